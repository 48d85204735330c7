/*
 * Collects a tracking number and the sender's last phone digits, then closes the page with both as
 * its result. It sends nothing itself: the opener checks the result with isShippingResult and
 * makes the request. The digits are kept in the preferences between visits, the number is not.
 */
import { useState } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";

import { AppBar } from "../../main/app_bar";
import { colors, theme } from "../../main/theme";
import { myElevatedButton } from "../../main/widgets/buttons";
import { QRCodeScannerService } from "../../services/qr_code_scanner_service";
import { SharedPrefs } from "../../untils/sharedprefs";
import { ShowToast } from "../../untils/show_loading";
import { guarded } from "../../untils/untils";
import { useViewContext } from "../../untils/view_context";

import { ScanIcon } from "./scan_icons";

/** What the shipping form closes with. */
export interface ShippingResult {
  /**
   * Trimmed and never empty when it comes from this form.
   */
  logistics_number: string;
  /** The last four digits of the sender's phone, as typed (may be ""). */
  logistics_phone: string;
}

/**
 * Needed because the page can also be closed without a result, for instance by going back. Only
 * the types are checked: two empty strings would pass.
 */
export function isShippingResult(value: unknown): value is ShippingResult {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.logistics_number === "string" && typeof v.logistics_phone === "string";
}

/** "发货": the tracking number (typed or scanned from the parcel) and the sender's last phone digits. */
export function DeliverGoodsPage() {
  const ctx = useViewContext();
  const [number, setNumber] = useState("");
  // Read once, when the form opens; later changes live in the state until submit.
  const [phone, setPhone] = useState(() => SharedPrefs.instance.getString("logistics_phone"));

  const scan = async () => {
    const text = await QRCodeScannerService.scanQRCode(ctx);
    // Without a code, the number typed so far stays; a scanned one replaces it.
    if (text !== undefined && ctx.isMounted()) setNumber(text);
  };

  const submit = () => {
    // A number of blanks only, such as "  ", becomes "" and is refused, while " SF1 " is passed on
    // as "SF1".
    const trackingNumber = number.trim();
    if (trackingNumber === "") {
      new ShowToast(ctx).showText("请输入单号");
      return;
    }
    // Stored only once the number is accepted. An emptied field is stored too, so the next form
    // starts empty.
    SharedPrefs.instance.setString("logistics_phone", phone);
    const result: ShippingResult = { logistics_number: trackingNumber, logistics_phone: phone };
    // Closes the page and hands the result to whoever awaits pushWidget.
    ctx.page.pop(result);
  };

  return (
    <View style={styles.page}>
      <AppBar title="发货" />
      <View style={styles.body}>
        <View style={styles.box}>
          <View style={styles.numberRow}>
            <TextInput
              style={[styles.input, styles.number]}
              value={number}
              onChangeText={setNumber}
              placeholder="请输入顺丰物流单号"
              placeholderTextColor={theme.input.hint}
              autoCapitalize="characters"
              autoCorrect={false}
              autoFocus
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="扫描单号"
              hitSlop={8}
              onPress={guarded(ctx, scan)}
            >
              <ScanIcon size={22} color={colors.darkGrey} />
            </Pressable>
          </View>
          <View style={styles.divider} />
          <TextInput
            style={styles.input}
            value={phone}
            onChangeText={setPhone}
            placeholder="发货人手机号后4位"
            placeholderTextColor={theme.input.hint}
            keyboardType="number-pad"
            maxLength={4}
          />
        </View>
        {myElevatedButton(submit, "提交")}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  body: { padding: 15, gap: 30 },
  box: { backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 12 },
  numberRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  number: { flex: 1 },
  input: { fontSize: 15, color: colors.black, paddingVertical: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.tabInactive },
});
