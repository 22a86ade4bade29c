import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { isWebLink } from '../../core/links';
import { useLanguage } from '../../language';
import { useServices } from '../../app/services_context';
import { ARTICLE_CATEGORIES } from '../../services/articles/article_categories';
import { radius, spacing, USE_NATIVE_DRIVER, useAppTheme, type IconName } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { CommonCard } from '../../widgets/common_card';
import { buttonContent } from '../../widgets/button_content';
import { PostsList } from './posts_list';
import { texts } from './texts';
import { useArticles, type ArticlesSource } from './use_articles';

/**
 * Matched to ARTICLE_CATEGORIES by position, so reordering or adding a category needs the same
 * change here.
 */
const PILL_ICONS: readonly IconName[] = ['insights', 'trending-up', 'article'];
/**
 * Duration of the slide in milliseconds, the same for a move of one pill or two.
 */
const HIGHLIGHT_MS = 150;
/**
 * Fixed height for the area below the pills, so the card keeps its size when the spinner gives way
 * to the list or another category is chosen.
 */
const REGION_HEIGHT = 360;

/** Only web pages leave the app; any other scheme in a post's link is not launched. */
export async function openPostLink(
  link: string,
  open: (url: string) => Promise<void>,
): Promise<void> {
  if (!isWebLink(link)) return;
  try {
    await open(link);
  } catch {
    // Nothing to show when no browser takes the page; the tile simply stays.
  }
}

function Pills({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(selected));
  useEffect(() => {
    const move = Animated.timing(position, {
      toValue: selected,
      duration: HIGHLIGHT_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    move.start();
    return () => move.stop();
  }, [position, selected]);
  const pillWidth = width / ARTICLE_CATEGORIES.length;

  return (
    <View
      testID="article-pills"
      // The pills keep their order in both languages.
      style={[styles.pills, { backgroundColor: colors.surfaceContainerHigh }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width - 2 * PILL_INSET)}
    >
      {width > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.highlight,
            {
              width: pillWidth,
              backgroundColor: colors.pillAccent,
              transform: [{ translateX: Animated.multiply(position, pillWidth) }],
            },
          ]}
        />
      ) : null}
      {ARTICLE_CATEGORIES.map((c, i) => {
        const on = i === selected;
        const colour = on ? colors.onPillAccent : colors.onSurface;
        return (
          <Pressable
            key={c.label[1]}
            testID={`article-pill-${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(i)}
            style={styles.pill}
          >
            <MaterialIcons name={PILL_ICONS[i]} size={16} color={colour} />
            <AppText
              variant="label"
              weight={on ? 800 : 600}
              tone={on ? 'onPillAccent' : 'onSurface'}
              numberOfLines={1}
            >
              {t(c.label)}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

export type ArticlesCardProps = {
  source?: ArticlesSource;
  openLink?: (link: string) => void;
};

/** The site's newest posts in three categories, switched by pills. */
export function ArticlesCard({ source, openLink }: ArticlesCardProps) {
  const { articles, device } = useServices();
  const open = openLink ?? ((link: string) => void openPostLink(link, device.urlLauncher.openUrl));
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  const { lists, loading, load } = useArticles(source ?? articles);
  const [selected, setSelected] = useState(0);
  const posts = [lists.analysesPosts, lists.marketNewsPosts, lists.newsPosts][selected];
  const currentLabel = t(ARTICLE_CATEGORIES[selected].label);

  return (
    <CommonCard
      title={t(texts.articles.title)}
      testID="articles-card"
      trailing={
        <Button
          testID="articles-refresh"
          contentStyle={buttonContent(isArabic, { minHeight: spacing.touch })}
          compact
          mode="text"
          icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
          textColor={colors.primary}
          onPress={() => void load()}
        >
          {t(texts.articles.refresh)}
        </Button>
      }
    >
      <Pills selected={selected} onSelect={setSelected} />
      <View style={styles.region} testID="articles-region">
        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator testID="articles-loading" />
          </View>
        ) : (
          <PostsList posts={posts} label={currentLabel} onOpen={open} />
        )}
      </View>
    </CommonCard>
  );
}

const PILL_INSET = spacing.xs;

const styles = StyleSheet.create({
  pills: {
    flexDirection: 'row',
    direction: 'ltr',
    borderRadius: radius.pill,
    padding: PILL_INSET,
    marginBottom: spacing.md,
  },
  highlight: {
    position: 'absolute',
    top: PILL_INSET,
    bottom: PILL_INSET,
    left: PILL_INSET,
    borderRadius: radius.pill,
  },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    minHeight: spacing.touch,
  },
  region: { height: REGION_HEIGHT },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
