/*
 * Checks that the graph's panel moves below the chart selector only when the selector is shown and
 * the panel sits top right, by name or by default. Whole configurations are compared, so a lost
 * style fails as well.
 */
import { SELECTOR_ROOM_PX, withRoomForSelector } from './selector-room';

/**
 * Built from the exported constant: 64 gives a top of 64px and a height limit of calc(100% -
 * 84px).
 */
const BELOW = { top: `${SELECTOR_ROOM_PX}px`, maxHeight: `calc(100% - ${SELECTOR_ROOM_PX + 20}px)` };

describe('withRoomForSelector', () => {
  it.each([
    ['a panel in the top right corner', { modal: { position: 'topright' } }, true, { modal: { position: 'topright' }, styles: { modal: BELOW } }],
    ['the default corner (top right)', { zoomToFit: true }, true, { zoomToFit: true, styles: { modal: BELOW } }],
    [
      'styles of its own, kept',
      { styles: { graph: { background: '#fff' }, modal: { width: '300px' } } },
      true,
      { styles: { graph: { background: '#fff' }, modal: { width: '300px', ...BELOW } } },
    ],
    ['a panel in another corner', { modal: { position: 'bottomright' } }, true, { modal: { position: 'bottomright' } }],
    ['no selector (a single chart)', { modal: { position: 'topright' } }, false, { modal: { position: 'topright' } }],
  ])('%s', (_case, config, selector, expected) => {
    expect(withRoomForSelector(config, selector)).toEqual(expected);
  });

  it('leaves the configuration given untouched', () => {
    const config = { styles: { modal: { width: '300px' } } };
    // Writing the new position into the nested modal object instead of a copy would show up in the
    // next check.
    withRoomForSelector(config, true);
    expect(config).toEqual({ styles: { modal: { width: '300px' } } });
  });
});
