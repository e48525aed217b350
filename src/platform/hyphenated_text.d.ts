// Metro picks hyphenated_text.native.tsx or .web.tsx; this gives both their type.
import type { ComponentRef, ReactNode, Ref } from 'react';
import type { Text, TextProps } from 'react-native';

export type HyphenatedTextProps = TextProps & { ref?: Ref<ComponentRef<typeof Text>> };

/**
 * Text of the app's own that breaks a word too long for its line with a
 * hyphen, by the rules of the app's language, rather than cutting it anywhere.
 */
export declare function HyphenatedText(props: HyphenatedTextProps): ReactNode;
