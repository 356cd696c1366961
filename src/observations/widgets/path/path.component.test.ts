/*
 * Checks the marker geometry first as plain data, then as the SVG that the component draws from
 * it. The expected shapes are written out as numbers, so a change in the drawing functions shows
 * up here.
 */
import { TestBed } from '@angular/core/testing';
import { ShapeEnum } from '../../observation.model';
import { PathComponent } from './path.component';
import { bottomMarkers, topMarkers } from './path-markers';

/**
 * Each drawing is 10 high and a marker 8, so a top marker starts at 0 and a bottom one at 2: the
 * circle's centre moves from 4 to 6. The stub is 6 high and fills 4 to 10 on top and 0 to 6 below,
 * so it meets the line at the drawing's edge and runs under the marker.
 */
const CIRCLE_TOP = { kind: 'circle', cx: 4, cy: 4, r: 4 };
const CIRCLE_BOTTOM = { kind: 'circle', cx: 4, cy: 6, r: 4 };
const STUB_TOP = { kind: 'rect', x: 3.5, y: 4, width: 1, height: 6 };
const STUB_BOTTOM = { kind: 'rect', x: 3.5, y: 0, width: 1, height: 6 };
const SQUARE_TOP = { kind: 'rect', x: 0, y: 0, width: 8, height: 8 };
const SQUARE_BOTTOM = { kind: 'rect', x: 0, y: 2, width: 8, height: 8 };
const TRIANGLE_TOP = { kind: 'polygon', points: '4,0 8,8 0,8' };
const TRIANGLE_BOTTOM = { kind: 'polygon', points: '4,2 8,10 0,10' };

describe('actor path geometry', () => {
  // Reversing swaps the two actors' places. With the round shape both orders look alike, as both
  // markers are circles; an unknown or absent shape leaves just the stub on the second actor's
  // side.
  it.each([
    [false, ShapeEnum.Round, [CIRCLE_TOP, STUB_TOP], [STUB_BOTTOM, CIRCLE_BOTTOM]],
    [false, ShapeEnum.Square, [CIRCLE_TOP, STUB_TOP], [STUB_BOTTOM, SQUARE_BOTTOM]],
    [false, ShapeEnum.Triangle, [CIRCLE_TOP, STUB_TOP], [STUB_BOTTOM, TRIANGLE_BOTTOM]],
    [false, undefined, [CIRCLE_TOP, STUB_TOP], [STUB_BOTTOM]],
    [true, ShapeEnum.Round, [CIRCLE_TOP, STUB_TOP], [STUB_BOTTOM, CIRCLE_BOTTOM]],
    [true, ShapeEnum.Square, [SQUARE_TOP, STUB_TOP], [STUB_BOTTOM, CIRCLE_BOTTOM]],
    [true, ShapeEnum.Triangle, [TRIANGLE_TOP, STUB_TOP], [STUB_BOTTOM, CIRCLE_BOTTOM]],
    [true, 'robot', [STUB_TOP], [STUB_BOTTOM, CIRCLE_BOTTOM]],
  ])('reversed %s with shape %s draws the expected top and bottom', (reversed, shape, top, bottom) => {
    expect(topMarkers(reversed, shape)).toEqual(top);
    expect(bottomMarkers(reversed, shape)).toEqual(bottom);
  });

  it('draws the markers, a line of the given height and the top margin', async () => {
    const fixture = TestBed.createComponent(PathComponent);
    fixture.componentRef.setInput('height', 42);
    fixture.componentRef.setInput('topPosition', 17);
    fixture.componentRef.setInput('reversed', true);
    fixture.componentRef.setInput('shape', ShapeEnum.Triangle);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const column = element.querySelector<HTMLElement>('.path')!;
    expect(column.style.marginTop).toBe('17px');
    expect(element.querySelector('.path-line rect')?.getAttribute('height')).toBe('42');
    expect(element.querySelector('.path-top polygon')?.getAttribute('points')).toBe('4,0 8,8 0,8');
    // Browsers draw a polygon or circle only when it was created in the SVG namespace; the right
    // tag name alone is not enough.
    expect(element.querySelector('.path-top polygon')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(element.querySelector('.path-bottom circle')?.getAttribute('cy')).toBe('6');
    expect(element.querySelector('.path-bottom circle')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Triangle and stub on top, stub and circle below: two shapes in each drawing, with nothing
    // left over.
    expect(element.querySelectorAll('.path-top > *, .path-bottom > *')).toHaveLength(4);
  });
});
