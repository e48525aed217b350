import { useEffect, useRef, type ComponentRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toRgba, type Color } from '../base/colors';
import { guarded } from '../base/unhandled';
import { platform } from '../platform/registry';
import type { AppLocalizations } from '../shell/l10n/app_localizations';
import { useAppLocalizations } from '../shell/l10n/localizations_context';
import { useAppTheme } from '../shell/theme';
import { ScaledIcon } from '../widgets/scaled_icon';
import { MENU_ITEMS, type MenuItem, type _ExternalPageState } from './external_page_state';

// The bar's menu (⋮): what a browser's in-app tab offers for the page shown.
// It opens in a window of its own (React Native's Modal: a Dialog on
// Android, whose back key closes it through onRequestClose, and which
// TalkBack reads alone; in a browser a layer that keeps the focus in it and
// closes on Escape, react-native-web's ModalFocusTrap and ModalContent).

const MIN_TOUCH = 48;
const ITEM_SIZE = 17;
const ITEM_LINE = 22;
const DOT = 4;
const DOT_GAP = 3;
const MENU_BACKGROUND = { light: 0xffffffff, dark: 0xff2c2c2e } as const;
const MENU_TEXT = { light: 0xff000000, dark: 0xffffffff } as const;
const MENU_BORDER = { light: 0x33000000, dark: 0x3dffffff } as const;
const SCRIM = 0x33000000;

type HostView = ComponentRef<typeof View>;

function labelsOf(texts: AppLocalizations): Record<MenuItem, string> {
  return {
    reload: texts.reloadPage,
    copy: texts.copyAddress,
    share: texts.shareAddress,
    openInBrowser: texts.openInBrowser,
  };
}

/** Keys a browser's keyboard gives; Android's hardware keys reach the items by focus alone. */
type KeyEvent = NativeSyntheticEvent<{ key?: string }> & { key?: string };

/**
 * The menu button and, while open, its menu, which hangs from the bar's
 * lower edge (`top`, from the top of the screen) at its trailing side.
 */
export function PageMenu({
  state,
  color,
  top,
}: {
  state: _ExternalPageState;
  color: Color;
  top: number;
}) {
  const texts = useAppLocalizations();
  const { brightness } = useAppTheme();
  const { right } = useSafeAreaInsets();
  const { textScale } = platform('accessibility');
  const button = useRef<HostView | null>(null);
  const items = useRef<(HostView | null)[]>([]);
  const focused = useRef(0);
  const labels = labelsOf(texts);
  const open = state.menuOpen;
  const wasOpen = useRef(false);

  // Back to its button when it closes; into it once its window is shown (onShow).
  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    if (!open && button.current !== null) platform('accessibility').focus(button.current);
  }, [open]);

  const focusItem = (index: number) => {
    const count = MENU_ITEMS.length;
    const item = items.current[(index + count) % count];
    if (item !== null && item !== undefined) platform('accessibility').focus(item);
  };
  const choose = guarded((item: MenuItem) => state.chooseFromMenu(item));

  // The keys of a menu: arrows, Home and End move, Space chooses (Enter is
  // the item's own press), Escape and Tab close it.
  const onKeyDown = (event: KeyEvent) => {
    const key = event.nativeEvent?.key ?? event.key;
    const moves: Record<string, number> = {
      ArrowDown: focused.current + 1,
      ArrowUp: focused.current - 1,
      Home: 0,
      End: MENU_ITEMS.length - 1,
    };
    if (key !== undefined && key in moves) {
      event.preventDefault();
      focusItem(moves[key]!);
    } else if (key === ' ') {
      event.preventDefault();
      choose(MENU_ITEMS[focused.current]!);
    } else if (key === 'Escape' || key === 'Tab') {
      event.preventDefault();
      event.stopPropagation();
      state.closeMenu();
    }
  };

  const itemText = {
    color: toRgba(MENU_TEXT[brightness]),
    fontSize: ITEM_SIZE * textScale,
    lineHeight: ITEM_LINE * textScale,
  };

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={texts.menuButton}
        aria-expanded={open}
        // Read by browsers' screen readers; Android has no such property.
        {...{ 'aria-haspopup': 'menu' }}
        testID="menu-button"
        onPress={() => state.openMenu()}
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.4 : 1 }]}
      >
        <ScaledIcon width={DOT} height={DOT * 3 + DOT_GAP * 2} testID="menu-dots">
          {[0, 1, 2].map((index) => (
            <View
              key={index}
              style={[
                styles.dot,
                { backgroundColor: toRgba(color), marginTop: index === 0 ? 0 : DOT_GAP },
              ]}
            />
          ))}
        </ScaledIcon>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => state.closeMenu()}
        onShow={() => focusItem(0)}
      >
        {/* A tap beside the menu closes it; a screen reader closes it with back. */}
        <Pressable
          testID="menu-scrim"
          style={[StyleSheet.absoluteFill, { backgroundColor: toRgba(SCRIM) }]}
          onPress={() => state.closeMenu()}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
        />
        <View
          role="menu"
          accessibilityLabel={texts.menuButton}
          testID="page-menu"
          onKeyDown={onKeyDown}
          style={[
            styles.menu,
            {
              top,
              right: right + 8,
              backgroundColor: toRgba(MENU_BACKGROUND[brightness]),
              borderColor: toRgba(MENU_BORDER[brightness]),
            },
          ]}
        >
          {MENU_ITEMS.map((item, index) => (
            <Pressable
              key={item}
              ref={(node) => {
                items.current[index] = node;
              }}
              role="menuitem"
              testID={`menu-${item}`}
              onFocus={() => {
                focused.current = index;
              }}
              onPress={() => choose(item)}
              style={({ pressed }) => [styles.item, { opacity: pressed ? 0.4 : 1 }]}
            >
              <Text style={[styles.itemText, itemText]}>{labels[item]}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  menu: {
    position: 'absolute',
    minWidth: 180,
    maxWidth: '90%',
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  item: { minHeight: MIN_TOUCH, paddingHorizontal: 16, justifyContent: 'center' },
  itemText: { fontSize: ITEM_SIZE, lineHeight: ITEM_LINE },
});
