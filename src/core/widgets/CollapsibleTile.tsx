import { AppIcon } from '../icons/AppIcon';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme/appTheme';

/** Values a page keeps for its views while it lives (open tiles, …), by key. */
export type PageStorage = Map<string, unknown>;

export const PageStorageContext = createContext<PageStorage | undefined>(undefined);

export type CollapsibleTileProps = {
  heading: ReactNode;
  children: ReactNode;
  /** Remembers the open state in the page's storage under this key. */
  storageKey?: string;
  headingStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A heading that opens and closes the content under it; closed at first. */
export function CollapsibleTile({
  heading,
  children,
  storageKey,
  headingStyle,
  testID,
}: CollapsibleTileProps) {
  const storage = useContext(PageStorageContext);
  const [open, setOpen] = useState(
    () => storageKey !== undefined && storage?.get(storageKey) === true,
  );
  const toggle = () => {
    const next = !open;
    setOpen(next);
    if (storageKey !== undefined) storage?.set(storageKey, next);
  };
  return (
    <View testID={testID}>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={[styles.heading, headingStyle]}
        testID={testID != null ? `${testID}-heading` : undefined}
      >
        <View style={styles.headingContent}>{heading}</View>
        <AppIcon name={open ? 'expand-less' : 'expand-more'} size={22} color={palette.grey} />
      </Pressable>
      {open ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  headingContent: { flex: 1 },
});
