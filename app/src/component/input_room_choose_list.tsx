/*
 * Shows a page of halls and hands the tapped one back to whoever opened the page. The list page
 * passes raw JSON entries to the item builder, which parses each into a room, draws its card and
 * prepares the result object. A tap pops the page with the name, id and map data; the cover,
 * address and distance serve the card alone.
 */
import { Image as RNImage, Pressable, StyleSheet, Text, View } from "react-native";

import pin from "../../assets/images/icon_location.png";
import { colors } from "../main/theme";
import { Picture } from "../main/widgets/picture";
import { imageUri } from "../untils/image_address";
import { type JsonObject } from "../untils/mapping/json";
import { Room } from "../untils/mapping/room";
import { useViewContext, type ViewContext } from "../untils/view_context";

import { ChooseListPage } from "./choose_list_page";

/** What the hall chooser gets back. */
export interface ChosenRoom {
  name: string;
  id: string;
  map: JsonObject;
}

/**
 * Parsing failures end here: the error is logged and the caller gets undefined, which it renders
 * as no card. Without the catch, one bad entry would throw while the list is being drawn.
 */
function readRoom(entry: JsonObject): Room | undefined {
  try {
    return Room.fromJson(entry);
  } catch (e) {
    console.debug(`球房解析失败: ${String(e)}`);
    return undefined;
  }
}

function itemWidget(ctx: ViewContext, entry: JsonObject) {
  const room = readRoom(entry);
  if (!room) return null;
  // The spread gives the receiver its own top-level map object, so adding or replacing a key there
  // leaves the room unchanged. Nested values are still shared.
  const chosen: ChosenRoom = { name: room.name, id: room.id, map: { ...room.map } };
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={() => ctx.page.pop(chosen)}>
      <Picture source={{ uri: imageUri(room.coverImage) }} style={styles.cover} contentFit="cover" />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {room.name}
        </Text>
        <View style={styles.place}>
          <RNImage source={pin} style={styles.pin} resizeMode="contain" />
          <Text style={styles.small} numberOfLines={1}>
            {room.address}
          </Text>
        </View>
        <Text style={styles.small}>{room.distance}</Text>
      </View>
    </Pressable>
  );
}

/** The halls to choose from; a tap closes the page with the chosen hall. */
export function InputRoomChooseList() {
  const ctx = useViewContext();
  return <ChooseListPage dbName="room" title="球房列表" itemWidget={(e) => itemWidget(ctx, e)} />;
}

const styles = StyleSheet.create({
  card: { flexDirection: "row", gap: 10, backgroundColor: colors.white, borderRadius: 12, padding: 10 },
  cover: { width: 70, height: 70, borderRadius: 12, backgroundColor: colors.lightGrey },
  body: { flex: 1, justifyContent: "space-between" },
  name: { fontSize: 15, fontWeight: "600", color: colors.black },
  place: { flexDirection: "row", alignItems: "center", gap: 4 },
  pin: { width: 12, height: 12 },
  small: { flexShrink: 1, fontSize: 12, color: colors.grey },
});
