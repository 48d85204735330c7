import { useCallback, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

/**
 * Tab pages that are created the first time their tab is shown and then kept, hidden, while the
 * page is open, so that going back to a tab finds its list as it was left.
 */
export function useKeptTabs() {
  const [index, setIndex] = useState(0);
  const [opened, setOpened] = useState<readonly number[]>([0]);
  const select = useCallback((i: number) => {
    setIndex(i);
    setOpened((o) => (o.includes(i) ? o : [...o, i]));
  }, []);
  return { index, opened, select };
}

interface KeptTabPagesProps<T> {
  tabs: readonly T[];
  tabKey: (tab: T) => string;
  index: number;
  opened: readonly number[];
  children: (tab: T) => ReactNode;
}

/** The pages of the tabs opened so far; only the selected one is drawn. */
export function KeptTabPages<T>({ tabs, tabKey, index, opened, children }: KeptTabPagesProps<T>) {
  return (
    <>
      {tabs.map((tab, i) =>
        opened.includes(i) ? (
          <View key={tabKey(tab)} style={i === index ? styles.body : styles.hidden}>
            {children(tab)}
          </View>
        ) : null,
      )}
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  hidden: { display: "none" },
});
