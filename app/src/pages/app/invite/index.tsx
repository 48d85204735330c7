/*
 * Shows the signed-in user's invitations as cards, or asks for a login. Whether there is a session
 * decides if the list is requested at all, and the answer is then kept whole in state. The body is
 * chosen anew on each render from the session and that answer: prompt, placeholder, error, empty
 * notice or cards. Each entry is parsed inside its own card, so one bad entry does not take the
 * others with it.
 */
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { AppBar } from "../../../main/app_bar";
import { colors } from "../../../main/theme";
import { ItemErrorCard } from "../../../main/widgets/item_error_card";
import { LoadingPlaceholder } from "../../../main/widgets/loading_placeholder";
import { LoginPrompt, useHasSession } from "../../../main/widgets/login_prompt";
import { myCard, myEmpey, myError } from "../../../main/widgets/panels";
import { rowTextItem } from "../../../main/widgets/texts";
import { Server, type Res } from "../../../services/services";
import { InviteItem } from "../../../untils/mapping/invite_item";
import { useViewContext } from "../../../untils/view_context";

/**
 * Turns a parse failure into `undefined`, which the card shows as an error card in the entry's
 * place.
 */
function readInvite(entry: unknown): InviteItem | undefined {
  try {
    return InviteItem.fromJson(entry);
  } catch (e) {
    console.debug(`邀请记录无法读取: ${String(e)}`);
    return undefined;
  }
}

function InviteCard({ entry }: { entry: unknown }) {
  const item = readInvite(entry);
  if (!item) return <ItemErrorCard />;
  return myCard(
    <View style={styles.rows}>
      {rowTextItem("商家名称", item.name)}
      {rowTextItem("电话", item.phone)}
      {rowTextItem("当前状态", item.orderStateText)}
      {rowTextItem("注册时间", item.createdate)}
    </View>,
  );
}

/** The merchants the user invited; the entries are for reading only. */
export function AppInvitePage() {
  const ctx = useViewContext();
  // `undefined` means that no answer has come yet, which the body shows as loading.
  const [res, setRes] = useState<Res | undefined>(undefined);
  // A guest is asked to log in; the list is asked for once there is a session, also after a login.
  const session = useHasSession();

  // Runs again when the session changes. Clearing the old answer first brings the placeholder
  // back, so a "-2" kept from a lost session does not hold the login prompt in place during the
  // new request.
  useEffect(() => {
    if (!session) return;
    setRes(undefined);
    void new Server(ctx).inviteList().then((answer) => {
      if (ctx.isMounted()) setRes(answer);
    });
  }, [ctx, session]);

  let body;
  // The order matters: a missing session is tested before the answer, so a list loaded earlier is
  // not shown once the session is gone.
  if (!session || res?.state === "-2") body = <LoginPrompt text="登录后查看我的邀请" />;
  else if (!res) body = <LoadingPlaceholder />;
  // The list is used whatever the state; only an answer without a list counts as a failure.
  else if (!Array.isArray(res.data)) body = myError(res.msg || "请求错误");
  else if (res.data.length === 0) body = myEmpey("暂无数据");
  else {
    const entries: unknown[] = res.data;
    body = (
      <View style={styles.list}>
        {entries.map((entry, i) => (
          <InviteCard key={i} entry={entry} />
        ))}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="我的邀请" />
      <ScrollView testID="invite-list" contentContainerStyle={styles.content}>
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.appBarGrey },
  content: { flexGrow: 1 },
  list: { padding: 15, gap: 15 },
  rows: { gap: 8 },
});
