/*
 * Shows one post: a title bar when the post has an author, then its pictures, text, date, a chat
 * button and its comments in one scrolling page. The pictures go through `swiperWidget`, which
 * draws a grey block for none, a plain picture for one and a looping carousel for several. The
 * carousel's timer and its scroll callback share two refs: one tells whether the timer is turning
 * the page, the other holds the interval, so that a swipe can stop it.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { CommetnWidget } from "../../../component/comment";
import { colors } from "../../../main/theme";
import { outlineButton } from "../../../main/widgets/buttons";
import { EndAwareScrollView } from "../../../main/widgets/paged_list";
import { Carousel, type CarouselRef } from "../../../platform/carousel";
import { PictureView } from "../../../platform/picture_view";
import { imageUri } from "../../../untils/image_address";
import { type NewsItem } from "../../../untils/mapping/news";
import { Untils } from "../../../untils/untils";
import { useViewContext } from "../../../untils/view_context";
import { appbarAvatarWidget } from "../follow";

/** Width over height of the carousel: four units high for every three wide. */
const CAROUSEL_RATIO = 0.75;
/**
 * Counted from the start of one turn to the start of the next: with a turn of 300 ms, a page rests
 * for about 2700 ms.
 */
const AUTOPLAY_MS = 3000;
const TURN_MS = 300;

/**
 * The label keeps the address as the post holds it, while the source is the address after
 * `imageUri`; tests read the label to tell which picture is shown.
 */
function Picture({ address, width, height }: { address: string; width: number; height: number }) {
  return (
    <PictureView
      testID="news-picture"
      accessibilityLabel={address}
      source={{ uri: imageUri(address) }}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={{ width, height }}
    />
  );
}

/**
 * The post's pictures, one page each at full width. It turns by itself every three seconds and
 * loops, until the user swipes it; the dots show the current page.
 */
export function swiperWidget(images: readonly string[], width: number) {
  return <Swiper images={images} width={width} />;
}

function Swiper({ images, width }: { images: readonly string[]; width: number }) {
  // Dividing by 0.75 makes the box taller than wide: a width of 390 gives a height of 520.
  const height = width / CAROUSEL_RATIO;
  const carousel = useRef<CarouselRef>(null);
  const [active, setActive] = useState(0);
  // Set while our own timer turns the page, so that a turn the user starts can be told apart.
  const turningByItself = useRef(false);
  // Kept in a ref because the effect starts the interval and `onScrollStart` has to stop the same
  // one, without a render in between.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const several = images.length > 1;

  useEffect(() => {
    // With one picture or none no carousel is mounted, so there is nothing to turn.
    if (!several) return;
    timer.current = setInterval(() => {
      turningByItself.current = true;
      // The flag is up only while `next()` runs, so a scroll start reported during that call
      // counts as the timer's. The `finally` lowers it even if the call throws; otherwise every
      // later swipe would pass for an automatic turn.
      try {
        carousel.current?.next();
      } finally {
        turningByItself.current = false;
      }
    }, AUTOPLAY_MS);
    // Also fine after a swipe has stopped the timer, as clearing a cleared interval does nothing.
    return () => clearInterval(timer.current);
  }, [several]);

  // The early returns stand below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (images.length === 0) return <View style={[styles.noPicture, { width, height }]} />;
  if (!several) return <Picture address={images[0]} width={width} height={height} />;
  return (
    <View style={{ width, height }}>
      <Carousel
        ref={carousel}
        testID="news-carousel"
        data={[...images]}
        width={width}
        height={height}
        loop
        animation={{ type: "timing", duration: TURN_MS }}
        onScrollStart={() => {
          // Nothing here starts the timer again: after a swipe the pages stay still until
          // `several` changes or the view is mounted anew.
          if (!turningByItself.current) clearInterval(timer.current);
        }}
        onSnapToItem={setActive}
        renderItem={({ item }) => <Picture address={item} width={width} height={height} />}
      />
      <View style={styles.dots} pointerEvents="none">
        {images.map((address, i) => (
          <View
            key={`${i}:${address}`}
            testID="news-dot"
            style={[styles.dot, i === active ? styles.dotActive : null]}
          />
        ))}
      </View>
    </View>
  );
}

/** One post: its author in the title bar, the pictures, the text, a chat button and the comments. */
export function AppNewsDetailPage({ news }: { news: NewsItem }) {
  const ctx = useViewContext();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const author = news.author;
  // Without an author there is no title bar above the content, so the page itself keeps clear of
  // the top inset.
  return (
    <View style={[styles.page, author ? null : { paddingTop: insets.top }]}>
      {author ? appbarAvatarWidget(ctx, author) : null}
      <EndAwareScrollView testID="news-detail" keyboardShouldPersistTaps="handled">
        {swiperWidget(news.imageList, width)}
        <View style={styles.body}>
          {news.content !== "" ? (
            <Text testID="news-content" selectable style={styles.content}>
              {news.content}
            </Text>
          ) : null}
          <View style={styles.row}>
            <Text style={styles.date}>{news.createdate}</Text>
            {outlineButton(async () => {
              // The button is drawn for a post without an author too; pressing it then does
              // nothing, not even ask for a login.
              if (author) await new Untils(ctx).toMessage(author);
            })}
          </View>
        </View>
        <View style={styles.spacer} />
        <CommetnWidget targetKind="news" targetId={news.id} />
        <View style={styles.end} />
      </EndAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // The whole text, on as many lines as it takes.
  content: { fontSize: 16, lineHeight: 24, color: colors.black },
  noPicture: { backgroundColor: colors.lightGrey },
  dots: {
    position: "absolute",
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "center",
    gap: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: "rgba(255,255,255,0.5)" },
  dotActive: { backgroundColor: colors.white },
  body: { paddingHorizontal: 20, paddingTop: 20, gap: 20 },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  date: { color: colors.grey, fontSize: 13 },
  spacer: { height: 1, backgroundColor: colors.lightGrey, margin: 20 },
  end: { height: 150 },
});
