import { type ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

import { type Res } from "../../services/services";

import { itemKey, ListItem, type ItemBuilder } from "./list_item";
import { myEmpey } from "./panels";

/**
 * The items of a list answer in a column that does not scroll by itself. A failed answer, or one
 * whose data is not a list, shows "请求错误"; an empty list shows `whenEmpty`. `items`, when given,
 * are the entries to show in place of the answer's (the pages of a list read so far).
 */
export function ListBody({
  res,
  itemBuilder,
  whenEmpty,
  style,
  items: shown,
}: {
  res: Res;
  items?: readonly unknown[];
  itemBuilder: ItemBuilder;
  whenEmpty: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  if (!res.ok || !Array.isArray(res.data)) return myEmpey("请求错误");
  const items: readonly unknown[] = shown ?? res.data;
  if (items.length === 0) return <>{whenEmpty}</>;
  return (
    <View style={style}>
      {items.map((item, i) => (
        <ListItem key={itemKey(item, i)} item={item} itemBuilder={itemBuilder} />
      ))}
    </View>
  );
}
