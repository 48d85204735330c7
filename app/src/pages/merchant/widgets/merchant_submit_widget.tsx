/*
 * Asks the server which fields a content kind has, shows them as a form and sends the filled
 * values back as an add or an update. The first answer sets up the form: it supplies the inputs,
 * their initial values and the keys that need JSON encoding at submit. Edits are kept in a ref
 * instead of state, so typing does not redraw the form, and a submit merges them with the route
 * arguments into flat text fields. A successful submit closes the page with true, while a failed
 * one leaves the form as it was filled.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { type FormValues, InputParamers, InputsWidget } from "../../../component/inputs_widget";
import { AppBar } from "../../../main/app_bar";
import { type RouteArguments } from "../../../main/route_arguments";
import { colors } from "../../../main/theme";
import { myElevatedButton } from "../../../main/widgets/buttons";
import { LoadingPlaceholder } from "../../../main/widgets/loading_placeholder";
import { myNoticeBar } from "../../../main/widgets/panels";
import { type Fields, type Res, Server } from "../../../services/services";
import { DismissKeyboardWidget } from "../../../untils/dismiss_keyboard";
import { isJsonObject } from "../../../untils/mapping/json";
import { ShowToast } from "../../../untils/show_loading";
import { useViewContext } from "../../../untils/view_context";

import { _safeJsonEncode, JSON_KINDS } from "./json_encode";

const textOf = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);

/** Route arguments as request fields: text as it is, other plain values as their text. */
export function argumentFields(args: RouteArguments | undefined): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(args ?? {})) {
    // Empty arguments are left out instead of sent as text. Since arguments override form values
    // in `submitFields`, a null here would otherwise replace what the user typed. For example {
    // id: 7, note: null } gives { id: "7" }.
    if (v === undefined || v === null) continue;
    out[k] = typeof v === "object" ? JSON.stringify(v) : String(v);
  }
  return out;
}

/**
 * The request of a submit: JSON-valued entries encoded, everything else as the controls reported
 * it, and the arguments last so that they win over a field of the same key.
 */
export function submitFields(values: FormValues, jsonKeys: readonly string[], args?: RouteArguments): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(values)) {
    // Strings pass through unquoted because JSON.stringify would wrap them in quotes; other values
    // become JSON text, so 3 is sent as "3" and a list as "[1,2]".
    out[k] = jsonKeys.includes(k) ? _safeJsonEncode(v) : typeof v === "string" ? v : JSON.stringify(v);
  }
  return { ...out, ...argumentFields(args) };
}

export interface MerchantSubmitWidgetProps {
  dbName: string;
  title: string;
  arguments?: RouteArguments;
  adminCategory?: string;
  onInit?: (addDataMap: unknown) => void;
}

/** The add/edit form of one content kind: the server describes the fields, the user fills them in. */
export function MerchantSubmitWidget({
  dbName,
  title,
  arguments: args,
  adminCategory,
  onInit,
}: MerchantSubmitWidgetProps) {
  const ctx = useViewContext();
  const [res, setRes] = useState<Res | undefined>(undefined);
  // Holds the latest values the inputs reported. Until the first report it is empty, so a submit
  // then carries only the route arguments.
  const values = useRef<FormValues>({});
  const jsonKeys = useRef<string[]>([]);
  // A ref changes at once, while state would change only with the next render and let a quick
  // second press through.
  const submitting = useRef(false);
  const isUpdate = adminCategory === "update";
  // Keeps the arguments and callback of the first render. A parent may pass a new inline function
  // each time it draws, and as effect dependencies these would fetch the form again on each such
  // draw.
  const first = useRef({ args, onInit });

  useEffect(() => {
    const { args: initArgs, onInit: init } = first.current;
    async function _inputsInit() {
      const answer = await new Server(ctx).contentInit(dbName, argumentFields(initArgs));
      if (!ctx.isMounted()) return;
      // Runs before the answer is stored and also for a failed answer, so the callback must cope
      // with data that is missing. `OnlyAddWidget` uses it to swap this form for the stored
      // record.
      init?.(answer.addDataMap);
      // Only keys whose input type is listed in `JSON_KINDS` are collected, and a failed answer
      // leaves the list empty.
      jsonKeys.current = answer.ok
        ? answer.addKeys.flatMap((k) => {
            const d = InputParamers.fromJson(k);
            return JSON_KINDS.includes(d.type) ? [d.key] : [];
          })
        : [];
      setRes(answer);
    }
    void _inputsInit();
  }, [ctx, dbName]);

  async function sbumit() {
    // A second press while the request runs would store the record twice.
    if (submitting.current) return;
    submitting.current = true;
    try {
      // Uses the arguments of the current render, not those kept for the first request.
      const fields = submitFields(values.current, jsonKeys.current, args);
      const server = new Server(ctx);
      const answer = isUpdate
        ? await server.contentUpdate(dbName, fields)
        : await server.contentAdd(dbName, fields);
      new ShowToast(ctx).showResToast(answer);
      // The page closes with true, so that the page that opened it can show what was stored.
      if (answer.ok && ctx.isMounted()) ctx.page.pop(true);
    } finally {
      // Released in finally, so a refused or throwing request lets the user press the button
      // again.
      submitting.current = false;
    }
  }

  let body: ReactNode;
  if (res === undefined) body = <LoadingPlaceholder />;
  else if (!res.ok)
    body = (
      <View style={styles.center}>
        <Text style={styles.msg}>{res.msg}</Text>
      </View>
    );
  else {
    // Data that is not an object gives no initial values, and the inputs start without any.
    const initial = isJsonObject(res.addDataMap) ? res.addDataMap : undefined;
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboardWidget style={styles.form}>
          {myNoticeBar(ctx, textOf(res.tipAdd), textOf(res.tipAddDetail))}
          <View style={styles.fields}>
            <InputsWidget
              inputs={res.addKeys}
              initialValues={initial}
              onChanged={(v) => (values.current = v)}
            />
          </View>
          <View style={styles.button}>{myElevatedButton(sbumit, isUpdate ? "修改" : "提交")}</View>
        </DismissKeyboardWidget>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title={title} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1, paddingBottom: 40 },
  form: { flex: 1 },
  fields: { padding: 15 },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20 },
  msg: { fontSize: 15, color: colors.darkGrey, textAlign: "center" },
  button: { marginHorizontal: 15 },
});
