/*
 * Shows a page with a two-field form for a name and a price and closes with both as its result.
 * The form reports into a ref, and the confirm button reads that ref, so nothing is sent to the
 * opener before the user confirms.
 */
import { useRef, type ComponentType } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { AppBar } from "../main/app_bar";
import { colors } from "../main/theme";
import { myElevatedButton } from "../main/widgets/buttons";
import { ShowToast } from "../untils/show_loading";
import { useViewContext } from "../untils/view_context";

import { type FormValues } from "./form_values";

/** The fixed description of one price option. */
export const PRICE_DETAIL_INPUTS = [
  { key: "name", type: "text", name: "规格名称" },
  { key: "price", type: "number", name: "价格" },
] as const;

interface FormProps {
  inputs: readonly unknown[];
  onChanged: (values: FormValues) => void;
}

/**
 * The page that adds one price option. The form renderer is handed in by the dispatcher,
 * which owns it and opens this page.
 */
export function PriceDetailAdd({ Form }: { Form: ComponentType<FormProps> }) {
  const ctx = useViewContext();
  // Kept in a ref because the page draws nothing from it; the form redraws itself.
  const values = useRef<FormValues>({});

  function confirm() {
    const v = values.current;
    // An entry exists once its field has reported, so a missing key means the field was never
    // filled in. The name is checked first, and the page stays open with one message at a time.
    if (!("name" in v)) new ShowToast(ctx).showText("请填写规格名称");
    else if (!("price" in v)) new ShowToast(ctx).showText("请填写规格价格");
    else ctx.page.pop({ name: v.name, price: v.price });
  }

  return (
    <View style={styles.page}>
      <AppBar title="添加规格" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Form inputs={PRICE_DETAIL_INPUTS} onChanged={(v) => (values.current = v)} />
        {myElevatedButton(confirm, "确定")}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { padding: 15, gap: 24 },
});
