import { type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { HtmlView } from "../../platform/html_view";
import { colors } from "../theme";

export interface DialogButton {
  text: string;
  onPress: () => void;
  /** The confirming button is drawn in the accent colour. */
  primary?: boolean;
  /** Share of the row's width; equal shares when absent. */
  flex?: number;
  backgroundColor?: string;
}

/** A centred card: title, body, a row of buttons. */
export function DialogCard({
  title,
  children,
  buttons,
  gap = 10,
}: {
  title: string;
  children: ReactNode;
  buttons: readonly DialogButton[];
  gap?: number;
}) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <View style={styles.body}>{children}</View>
      <View style={[styles.buttons, { gap }]}>
        {buttons.map((b) => (
          <Pressable
            key={b.text}
            accessibilityRole="button"
            onPress={b.onPress}
            style={[
              styles.button,
              { flex: b.flex ?? 1 },
              {
                backgroundColor: b.backgroundColor ?? (b.primary ? colors.accent : colors.appBarGrey),
              },
            ]}
          >
            <Text style={styles.buttonText}>{b.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The plain two-button confirmation: "取消" closes with nothing, the confirming button with true. */
export function ConfirmDialog({
  title,
  text,
  close,
  cancelText = "取消",
  confirmText = "确定",
}: {
  title: string;
  text: string;
  close: (value?: true) => void;
  cancelText?: string;
  confirmText?: string;
}) {
  return (
    <DialogCard
      title={title}
      buttons={[
        { text: cancelText, onPress: () => close() },
        { text: confirmText, onPress: () => close(true), primary: true },
      ]}
    >
      <Text style={styles.text}>{text}</Text>
    </DialogCard>
  );
}

/** The privacy policy at first start: it cannot be closed but by one of its two buttons. */
export function AgreementDialog({ html, close }: { html: string; close: (value: string) => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <DialogCard
      title="TavoluAPP隐私政策"
      gap={15}
      buttons={[
        { text: "不同意", onPress: () => close("-1"), flex: 1, backgroundColor: colors.lightGrey },
        { text: "同意", onPress: () => close("0"), flex: 2, primary: true },
      ]}
    >
      {/* A fixed height: the card keeps its size and place while the text is prepared. */}
      <ScrollView style={{ height: height * 0.5 }}>
        <HtmlView contentWidth={Math.max(0, width - 96)} html={html} />
      </ScrollView>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  card: {
    width: "100%",
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 20,
  },
  title: { fontSize: 17, fontWeight: "600", textAlign: "center", color: colors.black },
  body: { marginVertical: 16 },
  text: { fontSize: 15, color: colors.black, textAlign: "center", lineHeight: 22 },
  buttons: { flexDirection: "row" },
  button: { height: 42, borderRadius: 7, alignItems: "center", justifyContent: "center" },
  buttonText: { fontSize: 15, color: colors.black },
});

/** A permission explanation: "不允许" closes with nothing, "允许" with true. */
export function TipDialog({
  title,
  text,
  close,
}: {
  title: string;
  text: string;
  close: (value?: true) => void;
}) {
  return <ConfirmDialog title={title} text={text} close={close} cancelText="不允许" confirmText="允许" />;
}
