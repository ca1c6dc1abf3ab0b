import {
  barRowWidth,
  planControls,
  rateListHeight,
  type ControlsLayoutInput,
} from '@/platform/youtube/controls_layout';

const EIGHT_RATES = ['0,25×', '0,5×', '0,75×', '1×', '1,25×', '1,5×', '1,75×', '2×'];

/** A 16:9 picture `width` wide, with YouTube's eight rates and a 10-minute lecture. */
const inline = (width: number, fontScale: number, over: Partial<ControlsLayoutInput> = {}) => ({
  width,
  height: (width * 9) / 16,
  fontScale,
  durationText: '10:00',
  rateTexts: EIGHT_RATES,
  resumeText: null,
  fullscreen: false,
  ...over,
});
const RESUME = 'Kaldığınız yerden devam edin (12:34)';

describe('planControls', () => {
  it.each([
    ['412 dp, normal text', inline(412, 1), 'over'],
    ['360 dp, normal text', inline(360, 1), 'over'],
    ['412 dp, Android at 2.0', inline(412, 2), 'over'],
    ['360 dp, Android at 2.0', inline(360, 2), 'beneath'],
    ['412 dp, iOS at its largest (3.1)', inline(412, 3.1), 'beneath'],
    ['a browser 412 wide at 200 % (206 CSS px)', inline(206, 1), 'beneath'],
    ['a browser 360 wide at 200 % (180 CSS px)', inline(180, 1), 'beneath'],
    [
      'a lecture over an hour at 400 dp, Android at 2.0',
      inline(400, 2, { durationText: '1:02:05' }),
      'beneath',
    ],
  ])('puts the controls of %s where they belong', (_, input, controls) => {
    expect(planControls(input).controls).toBe(controls);
  });

  it('keeps every control over the picture in full screen, whatever the text size', () => {
    expect(
      planControls(inline(800, 3.1, { height: 360, fullscreen: true, resumeText: RESUME })),
    ).toEqual({ controls: 'over', resume: 'over', rates: 'over' });
  });

  it.each([
    [
      '412 dp, normal text: it fits above the play row',
      inline(412, 1, { resumeText: RESUME }),
      'over',
    ],
    ['360 dp: it would cover the play row', inline(360, 1, { resumeText: RESUME }), 'beneath'],
    ['412 dp at 2.0: too long for one line', inline(412, 2, { resumeText: RESUME }), 'beneath'],
  ])('places the resume offer at %s', (_, input, resume) => {
    expect(planControls(input).resume).toBe(resume);
  });

  it('lays the eight rates over the picture in rows where they fit, and beneath it where not', () => {
    // 412 dp at 2.0: three rows of three.
    expect(rateListHeight(412, EIGHT_RATES, 2)).toBe(3 * 48 + 2 * 8 + 2 * 12);
    expect(planControls(inline(412, 2)).rates).toBe('over');
    expect(planControls(inline(412, 3.1)).rates).toBe('beneath');
  });

  it('gives the row under the seek bar room for the widest rate, so a choice moves nothing', () => {
    expect(barRowWidth(inline(412, 1, { rateTexts: ['1×', '1,75×'] }))).toBe(
      barRowWidth(inline(412, 1, { rateTexts: ['0,25×', '2×'] })),
    );
    expect(barRowWidth(inline(412, 2))).toBeGreaterThan(barRowWidth(inline(412, 1)));
  });
});
