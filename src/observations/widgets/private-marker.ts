import privateIcon from '../../../assets/icon/ICO_SOLO.svg';
import privateGreyIcon from '../../../assets/icon/ICO_SOLO_GREY.svg';

/** The private marker over a picture band: white over pictures, grey over the empty band. */
export function privateMarker(hasPictures: boolean): string {
  return hasPictures ? privateIcon : privateGreyIcon;
}
