/*
 * Builds the tappable card of one hall from its Room record: a head row with cover, name and
 * location line, then the RoomButton pill below. The whole card is one Pressable, and a press
 * pushes the detail route with the room's id alone, so the record itself is not handed on.
 */
import { type ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import iconLocation from "../../../assets/images/icon_location.png";
import { imageSource } from "../../untils/image_address";
import { type Room } from "../../untils/mapping/room";
import { useViewContext } from "../../untils/view_context";
import { colors } from "../theme";

import { Picture } from "./picture";
import { RoomButton } from "./room_button";

/** The hall card of lists: cover, name, address and distance, and the price pill. */
export function RoomItemWidget({ room }: { room: Room }) {
  // The navigator comes from the view context. The promise of pushName is dropped with void, so
  // the card neither waits for the detail page nor uses its result.
  const ctx = useViewContext();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void ctx.navigator.pushName("/app_room_detail", { id: room.id })}
      style={styles.card}
    >
      <View style={styles.head}>
        <Picture
          testID="room-cover"
          source={imageSource(room.coverImage)}
          style={styles.cover}
          contentFit="cover"
        />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {room.name}
          </Text>
          <View style={styles.location}>
            <Picture source={iconLocation} style={styles.icon} />
            <Text style={styles.address} numberOfLines={1}>
              {`${room.address}  ${room.distance}`}
            </Text>
          </View>
        </View>
      </View>
      <RoomButton room={room} />
    </Pressable>
  );
}

export function roomItemWidget(room: Room): ReactElement {
  return <RoomItemWidget room={room} />;
}

/**
 * flex: 1 on texts and address gives them just the width left beside the cover and the icon, which
 * lets a long name or address end in an ellipsis instead of running past the card.
 */
const styles = StyleSheet.create({
  card: { padding: 12, gap: 10 },
  head: { flexDirection: "row", alignItems: "center" },
  cover: { width: 46, height: 46, borderRadius: 8, backgroundColor: colors.lightGrey },
  texts: { flex: 1, marginLeft: 10, gap: 4 },
  name: { fontSize: 16, fontWeight: "bold", color: colors.black },
  location: { flexDirection: "row", alignItems: "center" },
  icon: { width: 12, height: 12, marginRight: 4 },
  address: { flex: 1, fontSize: 13, color: colors.darkGrey },
});
