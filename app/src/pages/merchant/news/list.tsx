/*
 * Each record that MerchantListWidget passes to itemBuilder is parsed first, and the outcome
 * decides between an error card and a pressable post. The post's id then drives both gestures: a
 * tap pushes the detail route with it, a long press opens the bottom sheet for the "news" kind.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { colors } from "../../../main/theme";
import { ItemErrorCard } from "../../../main/widgets/item_error_card";
import { myCard } from "../../../main/widgets/panels";
import { NewsItem } from "../../../untils/mapping/news";
import { MyPush } from "../../../untils/my_push";
import { Untils } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";
import { MerchantListWidget } from "../widgets/merchant_list_widget";

/** The user's own posts; a tap shows one, a long press offers to delete it. */
export function NewsListPage() {
  const ctx = useViewContext();
  return (
    <MerchantListWidget
      dbName="news"
      title="我的动态"
      showCreate
      itemBuilder={(item) => {
        // A falsy result marks an unreadable record, so this needs no try/catch as decodedEntry
        // does. The check must precede the JSX, which reads post.id and post.content.
        const post = NewsItem.tryFromJson(item);
        if (!post) return <ItemErrorCard />;
        return (
          <Pressable
            accessibilityRole="button"
            testID="my-news-row"
            onPress={() => void new MyPush(ctx).pushName("/news_detail", { arguments: { id: post.id } })}
            onLongPress={() => void new Untils(ctx).showBottom("news", post.id)}
          >
            {myCard(
              <>
                <Text style={styles.content}>{post.content}</Text>
                <Text style={styles.date}>{post.createdate}</Text>
              </>,
            )}
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  content: { fontSize: 15, color: colors.black },
  date: { marginTop: 10, fontSize: 13, color: colors.grey },
});
