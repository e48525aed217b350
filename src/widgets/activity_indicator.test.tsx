/*
 * Mounts the whole app with an external page over the home screen and checks the spinners of both
 * layers together. Font scale and the reduce-motion setting are changed after mounting, so the
 * tests also show that spinners already drawn follow a change.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { fakes } from '../../test/app_state';
import { MyApp } from '../shell/app';
import { openExternalPage } from '../screens/page_stack';

const SITE = 'https://order.example.com';

/** The spinners on screen, the hidden layers' included: the home screen's and the external page's. */
const tickBoxes = () =>
  screen.getAllByTestId('activity-indicator-ticks', { includeHiddenElements: true });
const styleOf = (element: { props: { style: unknown } }) =>
  StyleSheet.flatten(element.props.style as never);

/** The Android font size setting, as React Native reports it. */
function setFontScale(fontScale: number) {
  const window = { ...Dimensions.get('window'), fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

async function renderWithExternalPage() {
  render(<MyApp />);
  await act(async () => {});
  act(() => fakes().webView.last.commit(SITE));
  await act(async () => {
    // Not awaited: the promise resolves only when the page closes, so waiting here would hang.
    void openExternalPage('https://partner.example/');
  });
}

describe('the spinner', () => {
  // Dimensions outlives a test, so a scale left set would leak into the next one.
  afterEach(() => setFontScale(2));

  // Side is twice the default radius of 10 times the scale: 2 × 10 × 1.3 = 26.
  test.each([
    [1, 20],
    [1.3, 26],
    [2, 40],
  ])('at a font scale of %p is %p across, on both screens', async (fontScale, side) => {
    await renderWithExternalPage();
    setFontScale(fontScale);
    const boxes = tickBoxes();
    const externalSpinner = within(
      screen.getByTestId('external-layer-1', { includeHiddenElements: true }),
    ).getByTestId('activity-indicator-ticks', { includeHiddenElements: true });
    // Matched by identity, so with two or more boxes at least one lies outside the external layer.
    expect(boxes).toContain(externalSpinner);
    expect(boxes.length).toBeGreaterThanOrEqual(2);
    for (const box of boxes) expect(styleOf(box)).toMatchObject({ width: side, height: side });
  });

  test('stands still while "Remove animations" is on, on both screens, and turns again without it', async () => {
    const { accessibility } = fakes();
    await renderWithExternalPage();
    // getAllByTestId throws when it finds nothing, so every() cannot pass on an empty list.
    const turning = () => tickBoxes().map((box) => styleOf(box).transform !== undefined);
    expect(turning().every(Boolean)).toBe(true);
    act(() => accessibility.setReduceMotion(true));
    expect(turning().some(Boolean)).toBe(false);
    act(() => accessibility.setReduceMotion(false));
    expect(turning().every(Boolean)).toBe(true);
  });
});
