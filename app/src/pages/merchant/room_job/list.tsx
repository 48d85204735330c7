/*
 * Draws the `room_job` list through the shared list widget, which supplies the raw entries to
 * `itemBuilder`. Each entry goes through `decodedEntry` with `RoomJob.fromJson` before anything is
 * drawn, so one that cannot be read does not take its neighbours down. Both presses hand on just
 * the job's id, and neither of them asks the list to reload.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { colors } from "../../../main/theme";
import { RoomJob } from "../../../untils/mapping/room_job";
import { MyPush } from "../../../untils/my_push";
import { Untils } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";
import { decodedEntry } from "../family/entries";
import { MerchantListWidget } from "../widgets/merchant_list_widget";

/** The hall's job offers; a tap edits one, a long press offers to delete it. */
export function RoomjobListPage() {
  // One context serves all entries; the handlers build their helper from it at the moment of the
  // press.
  const ctx = useViewContext();
  return (
    <MerchantListWidget
      dbName="room_job"
      title="招聘管理"
      showCreate
      itemBuilder={(item) =>
        decodedEntry(item, RoomJob.fromJson, (job) => (
          <Pressable
            accessibilityRole="button"
            style={styles.card}
            onPress={() => void new MyPush(ctx).pushName("/room_job_add", { arguments: { id: job.id } })}
            onLongPress={() => void new Untils(ctx).showBottom("room_job", job.id)}
          >
            <Text style={styles.name}>{job.name}</Text>
            <Text style={styles.salary}>{job.salary}</Text>
          </Pressable>
        ))
      }
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 14, gap: 6 },
  name: { fontSize: 16, fontWeight: "600", color: colors.black },
  salary: { fontSize: 14, color: colors.darkGrey },
});
