/*
 * Shows the stored operations teams as cards and closes the page with the tapped one. The list
 * page supplies raw entries; each is parsed here, reduced to the four fields of the result and
 * popped to whoever opened the page.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { colors } from "../main/theme";
import { type JsonObject } from "../untils/mapping/json";
import { OperationsTeamItem } from "../untils/mapping/operations_team_item";
import { useViewContext, type ViewContext } from "../untils/view_context";

import { ChooseListPage } from "./choose_list_page";

/** What the operations-team chooser gets back. */
export interface ChosenTeam {
  name: string;
  id: string;
  coverImage: string;
  brief: string;
}

/**
 * Catches per entry, so a record that cannot be parsed costs its own row and not the whole list.
 */
function readTeam(entry: JsonObject): OperationsTeamItem | undefined {
  try {
    return OperationsTeamItem.fromJson(entry);
  } catch (e) {
    console.debug(`运营团队解析失败: ${String(e)}`);
    return undefined;
  }
}

function itemWidget(ctx: ViewContext, entry: JsonObject) {
  const team = readTeam(entry);
  if (!team) return null;
  // Built before the tap, so the page closes with these plain fields and not with the parsed
  // model.
  const chosen: ChosenTeam = { name: team.name, id: team.id, coverImage: team.coverImage, brief: team.brief };
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={() => ctx.page.pop(chosen)}>
      <Text style={styles.name}>{team.name}</Text>
    </Pressable>
  );
}

/** The operations teams to choose from; a tap closes the page with the chosen team. */
export function InputOperationsTeamChooseList() {
  const ctx = useViewContext();
  return <ChooseListPage dbName="operations_team" title="运营团队" itemWidget={(e) => itemWidget(ctx, e)} />;
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 4, padding: 14 },
  name: { fontSize: 15, fontWeight: "600", color: colors.black },
});
