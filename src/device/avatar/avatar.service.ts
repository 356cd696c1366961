import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, EMPTY, Observable, Subject, catchError, firstValueFrom, from, mergeMap, of, switchMap } from 'rxjs';
import { CloudStorage } from '../../cloud/cloud-storage';
import { EventsService } from '../../core/feedback/events.service';
import { TECHNICAL_UNKNOWN } from '../../core/http/app-error';
import { LoggerService } from '../../core/logging/logger.service';
import { SessionService } from '../../session/session.service';
import { Account } from '../../stores/account.model';
import { avatarPath, fitWithin } from './image-size';
import { ImageCropper, isCropperAvailable } from './image-cropper';

/** A photo ready for upload. */
interface CapturedPhoto {
  dataUrl: string;
  format: 'jpeg';
}

/** Takes, shrinks and uploads the member's photo, and keeps the account's photo ready to show. */
@Injectable({ providedIn: 'root' })
export class AvatarService {
  static readonly MAX_WIDTH = 250;
  static readonly MAX_HEIGHT = 250;
  static readonly QUALITY = 75;

  private readonly session = inject(SessionService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private readonly storage = inject(CloudStorage);

  private readonly captured = new Subject<CapturedPhoto>();
  private readonly downloadUrl = new Subject<string>();
  private readonly avatarUrlSubject = new Subject<string>();
  private readonly avatar64Subject = new BehaviorSubject<string>('');
  private overlayShown: Promise<unknown> = Promise.resolve();

  /** The data URL of a photo just taken, published before its upload starts. */
  readonly avatarUrl$: Observable<string> = this.avatarUrlSubject.asObservable();
  /** The account's current photo as a data URL; empty when it has none. */
  readonly avatar64$: Observable<string> = this.avatar64Subject.asObservable();

  constructor() {
    // Captures are not serialised: each one uploads on its own.
    this.captured.pipe(mergeMap((photo) => from(this.handleCapturedPhoto(photo)))).subscribe();
    this.downloadUrl.pipe(mergeMap((url) => from(this.saveDownloadUrl(url)))).subscribe();
    // A newer account replaces a download still under way, so an older photo never lands last.
    this.session.account$
      .pipe(switchMap((account) => this.accountPhoto(account)))
      .subscribe((dataUrl) => this.avatar64Subject.next(dataUrl));
  }

  get avatar64(): string {
    return this.avatar64Subject.value;
  }

  /** Lets the member take or pick a photo, then hands it over for upload; a cancelled capture does nothing. */
  async getPhoto(): Promise<void> {
    try {
      const labels = await this.promptLabels();
      const native = Capacitor.isNativePlatform();
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Prompt,
        webUseInput: !native,
        allowEditing: false,
        correctOrientation: true,
        promptLabelCancel: labels.cancel,
        promptLabelPhoto: labels.fromPhotos,
        promptLabelPicture: labels.takePicture,
      });
      const address = native ? await this.croppedAddress(photo.path ?? photo.webPath ?? '') : photo.webPath ?? '';
      const dataUrl = await this.resizeImage(address);
      if (!native && address.startsWith('blob:')) URL.revokeObjectURL(address);
      this.captured.next({ dataUrl, format: 'jpeg' });
    } catch (failure) {
      this.logger.debug('Photo capture ended without a photo', failure);
    }
  }

  /** Shrinks a picture to at most 250 × 250 pixels and encodes it as a JPEG data URL. */
  async resizeImage(address: string): Promise<string> {
    const image = new Image();
    image.src = address;
    await image.decode();
    const { width, height } = fitWithin(
      image.naturalWidth,
      image.naturalHeight,
      AvatarService.MAX_WIDTH,
      AvatarService.MAX_HEIGHT,
    );
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: transparent pixels would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(image, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', AvatarService.QUALITY / 100);
  }

  /** The bytes behind an address, data URLs included. */
  async webPathToBlob(address: string): Promise<Blob> {
    const answer = await fetch(address);
    if (!answer.ok) throw new Error(`Picture not available (${answer.status})`);
    return answer.blob();
  }

  /** The data URL of some bytes. */
  async blobToBase64(bytes: Blob): Promise<string> {
    const data = new Uint8Array(await bytes.arrayBuffer());
    let binary = '';
    // In slices: one call per byte is slow, one call for all of them overflows the argument list.
    for (let start = 0; start < data.length; start += 0x8000) {
      binary += String.fromCharCode(...data.subarray(start, start + 0x8000));
    }
    return `data:${bytes.type || 'application/octet-stream'};base64,${btoa(binary)}`;
  }

  /** Uploads the bytes under avatars/ and hands the download address on; without bytes nothing happens. */
  async uploadAvatar(bytes: Blob | null | undefined, extension: string): Promise<void> {
    if (!bytes) return;
    const path = avatarPath(Date.now(), extension);
    try {
      this.downloadUrl.next(await this.uploadedAddress(path, bytes, `image/${extension}`));
    } catch (failure) {
      this.logger.error('Avatar download address error', failure);
      await this.hideOverlay();
      await this.events.showErrorToast(TECHNICAL_UNKNOWN);
    }
  }

  // A failed upload still asks for the address once: it tells whether the file got there after all.
  private async uploadedAddress(path: string, bytes: Blob, contentType: string): Promise<string> {
    try {
      return await firstValueFrom(this.storage.upload(path, bytes, contentType));
    } catch (failure) {
      this.logger.error('Avatar upload error', failure);
      return firstValueFrom(this.storage.downloadUrl(path));
    }
  }

  private async handleCapturedPhoto(photo: CapturedPhoto): Promise<void> {
    let bytes: Blob;
    try {
      bytes = await this.webPathToBlob(photo.dataUrl);
    } catch (failure) {
      this.logger.error('Unreadable photo', failure);
      return;
    }
    this.avatarUrlSubject.next(photo.dataUrl);
    this.overlayShown = this.events.showLoadingDefault();
    await this.uploadAvatar(bytes, photo.format);
  }

  private async saveDownloadUrl(url: string): Promise<void> {
    await this.session.updateAvatar(url);
    await this.hideOverlay();
  }

  private accountPhoto(account: Account | null | undefined): Observable<string> {
    if (!account?.avatarUrl) return of('');
    return from(this.webPathToBlob(account.avatarUrl).then((bytes) => this.blobToBase64(bytes))).pipe(
      catchError((failure: unknown) => {
        this.logger.error('Avatar download error', failure);
        return EMPTY;
      }),
    );
  }

  private async croppedAddress(devicePath: string): Promise<string> {
    if (!isCropperAvailable()) return Capacitor.convertFileSrc(devicePath);
    const { path } = await ImageCropper.crop({ source: devicePath });
    return Capacitor.convertFileSrc(path);
  }

  private async promptLabels(): Promise<{ cancel: string; fromPhotos: string; takePicture: string }> {
    const texts = (await firstValueFrom(
      this.translate.get(['CAMERA.CANCEL', 'CAMERA.FROM_PHOTOS', 'CAMERA.TAKE_PICTURE']),
    )) as Record<string, string>;
    return {
      cancel: texts['CAMERA.CANCEL'],
      fromPhotos: texts['CAMERA.FROM_PHOTOS'],
      takePicture: texts['CAMERA.TAKE_PICTURE'],
    };
  }

  // The overlay is shown without waiting, so hiding it first waits until it is up.
  private async hideOverlay(): Promise<void> {
    await this.overlayShown.catch(() => undefined);
    await this.events.hideLoading();
  }
}
