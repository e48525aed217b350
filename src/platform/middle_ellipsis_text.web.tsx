import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MiddleEllipsisTextProps } from './middle_ellipsis_text';
import { truncateMiddle } from './preview/truncate_middle';

// react-native-web ignores ellipsizeMode: a one-line Text is cut at its end
// by CSS (exports/Text/index.js, textOneLine). Here the whole text, unseen,
// takes the width it may have, and the text shown over it is cut in the
// middle (or as its user says) to that width, again whenever the width changes.

/** The width of the text in the element's font, measured by the browser. */
function measurer(element: HTMLElement): { fits: (text: string) => boolean; done: () => void } {
  const probe = document.createElement('span');
  const font = getComputedStyle(element);
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'pre',
    font: font.font,
    letterSpacing: font.letterSpacing,
  });
  document.body.append(probe);
  const room = element.getBoundingClientRect().width;
  return {
    fits: (text) => {
      probe.textContent = text;
      return probe.getBoundingClientRect().width <= room + 0.5;
    },
    done: () => probe.remove(),
  };
}

export function MiddleEllipsisText(props: MiddleEllipsisTextProps) {
  return <CutText {...props} cut={truncateMiddle} />;
}

/** One line of text, cut by `cut` to the width it is given. */
export function CutText({
  text,
  style,
  testID,
  cut,
}: MiddleEllipsisTextProps & { cut: typeof truncateMiddle }) {
  const whole = useRef<HTMLElement | null>(null);
  const [shown, setShown] = useState(text);

  useLayoutEffect(() => {
    const element = whole.current;
    if (element === null) return;
    const fit = () => {
      const { fits, done } = measurer(element);
      setShown(cut(text, fits));
      done();
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, cut]);

  return (
    <View style={styles.box}>
      <Text
        ref={(node) => {
          whole.current = node as unknown as HTMLElement | null;
        }}
        numberOfLines={1}
        style={[style, styles.unseen]}
        aria-hidden
      >
        {text}
      </Text>
      <Text
        numberOfLines={1}
        style={[style, StyleSheet.absoluteFill]}
        testID={testID}
        aria-label={text}
      >
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1, minWidth: 0, maxWidth: '100%' },
  unseen: { opacity: 0 },
});
