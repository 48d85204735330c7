import { type ReactElement, useContext, useEffect, useRef } from "react";
import { Pressable, StyleSheet, Text, type ViewStyle } from "react-native";

import { type UserInfo } from "../../untils/mapping/user_info";
import { guard, Untils } from "../../untils/untils";
import { AppServicesContext, PageContext, servicesOfPage, type ViewContext } from "../../untils/view_context";
import { colors } from "../theme";

import { useOneTap } from "./use_one_tap";

type OnPress = () => unknown;

/**
 * A press handler that never leaves a rejection behind: an async handler that fails ends in a
 * failure toast with the error's text, with the loading indicator taken down.
 */
export function useGuardedPress(onPress: OnPress): () => void {
  const services = useContext(AppServicesContext);
  // The page's own toast layer: the loading indicator a handler shows belongs to its page.
  const page = useContext(PageContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => {
    if (!services) {
      void onPress();
      return;
    }
    void guard(
      { toast: servicesOfPage(services, page.key).toast, isMounted: () => mounted.current },
      onPress,
    );
  };
}

interface RaisedProps {
  onPress: OnPress;
  text: string;
  backgroundColor: string;
  foregroundColor: string;
  radius: number;
  style?: ViewStyle;
  /**
   * Takes one press until what it started has settled (`useOneTap`): for a button whose press
   * sends a request that must not go twice, such as a payment. The button shows itself disabled
   * meanwhile.
   */
  oneTap?: boolean;
}

/** A raised button of the theme: filled, flat (no elevation and no shadow). */
export function RaisedButton({
  onPress,
  text,
  backgroundColor,
  foregroundColor,
  radius,
  style,
  oneTap = false,
}: RaisedProps) {
  const tap = useOneTap(onPress);
  const press = useGuardedPress(oneTap ? tap.press : onPress);
  const busy = oneTap && tap.busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={busy ? { disabled: true, busy: true } : undefined}
      disabled={busy}
      onPress={press}
      style={({ pressed }) => [
        styles.raised,
        { backgroundColor, borderRadius: radius, opacity: busy ? 0.6 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <Text style={[styles.raisedText, { color: foregroundColor }]}>{text}</Text>
    </Pressable>
  );
}

export function myElevatedButton(
  onPress: OnPress,
  text: string,
  {
    backgroundColor = colors.accent,
    foregroundColor = colors.black,
  }: { backgroundColor?: string; foregroundColor?: string } = {},
): ReactElement {
  return (
    <RaisedButton
      onPress={onPress}
      text={text}
      backgroundColor={backgroundColor}
      foregroundColor={foregroundColor}
      radius={7}
    />
  );
}

export function myDefaultButton(onPress: OnPress, text: string): ReactElement {
  return (
    <RaisedButton
      onPress={onPress}
      text={text}
      backgroundColor={colors.appBarGrey}
      foregroundColor={colors.black}
      radius={7}
    />
  );
}

export function blackElevatedButton(onPress: OnPress, text: string): ReactElement {
  return (
    <RaisedButton
      onPress={onPress}
      text={text}
      backgroundColor={colors.black}
      foregroundColor={colors.accent}
      radius={20}
    />
  );
}

function OutlineButton({ onPress }: { onPress: OnPress }) {
  const press = useGuardedPress(onPress);
  return (
    <Pressable accessibilityRole="button" onPress={press} style={styles.outline}>
      <Text style={styles.outlineText}>私信</Text>
    </Pressable>
  );
}

/** The outlined "私信" pill. */
export function outlineButton(onPress: OnPress): ReactElement {
  return <OutlineButton onPress={onPress} />;
}

/** "私信": opens the chat with the user (the login page first when nobody is logged in). */
export function messageButtonWidget(context: ViewContext, user: UserInfo): ReactElement {
  return myElevatedButton(() => guard(context, () => new Untils(context).toMessage(user)), "私信");
}

const styles = StyleSheet.create({
  raised: {
    minHeight: 40,
    paddingHorizontal: 16,
    alignItems: "center",
    justifyContent: "center",
  },
  raisedText: { fontSize: 15 },
  outline: {
    borderWidth: 1,
    borderColor: colors.olive,
    borderRadius: 50,
    paddingHorizontal: 16,
    paddingVertical: 5,
    alignItems: "center",
    justifyContent: "center",
  },
  outlineText: { color: colors.olive, fontSize: 14 },
});
