/*
 * Shows a page of referees and hands the tapped one back to whoever opened the page. The list page
 * calls the item builder with one raw JSON entry at a time; the entry is parsed, reduced to three
 * fields and bound to the card's press handler. A tap pops the page with that object as its
 * result.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../main/theme";
import { Picture } from "../main/widgets/picture";
import { imageUri } from "../untils/image_address";
import { type JsonObject } from "../untils/mapping/json";
import { RefereeUser } from "../untils/mapping/referee_user";
import { useViewContext, type ViewContext } from "../untils/view_context";

import { ChooseListPage } from "./choose_list_page";

/** What the referee chooser gets back. */
export interface ChosenReferee {
  name: string;
  id: string;
  avatar: string;
}

/**
 * A parse error is logged and turned into undefined, so one malformed entry costs its own card and
 * does not break the rendering of the others.
 */
function readReferee(entry: JsonObject): RefereeUser | undefined {
  try {
    return RefereeUser.fromJson(entry);
  } catch (e) {
    console.debug(`裁判解析失败: ${String(e)}`);
    return undefined;
  }
}

function itemWidget(ctx: ViewContext, entry: JsonObject) {
  const referee = readReferee(entry);
  if (!referee) return null;
  // The avatar is passed on as the referee's data holds it; imageUri is applied just for the
  // picture on the card.
  const chosen: ChosenReferee = { name: referee.name, id: referee.id, avatar: referee.author.avatar };
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={() => ctx.page.pop(chosen)}>
      <Picture source={{ uri: imageUri(referee.author.avatar) }} style={styles.avatar} contentFit="cover" />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {referee.name}
        </Text>
        <Text style={styles.small}>{referee.level}</Text>
      </View>
    </Pressable>
  );
}

/** The referees to choose from; a tap closes the page with the chosen referee. */
export function InputRefereeChooseList() {
  // The hook has to run here, in the component body, because itemWidget is a plain function called
  // from a callback.
  const ctx = useViewContext();
  return <ChooseListPage dbName="referee" title="裁判" itemWidget={(e) => itemWidget(ctx, e)} />;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 10,
  },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.lightGrey },
  body: { flex: 1, gap: 4 },
  name: { fontSize: 15, fontWeight: "600", color: colors.black },
  small: { fontSize: 12, color: colors.grey },
});
