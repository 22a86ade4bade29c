/*
 * Draws one category's posts as a column of pressable tiles, or a centred note when the list is
 * empty. Posts flow down from the list to a tile and on to its cover, while a press flows back up
 * as a link through the callback given by the parent. The one piece of state is each cover's
 * record of a failed image load; everything else is drawn straight from the props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useLanguage } from '../../language';
import type { WpPost } from '../../services/articles/wp_post';
import { radius, spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { tileTitle } from './home_rules';
import { texts } from './texts';

/**
 * Shared by the picture and its placeholder through one style, so a missing or broken image leaves
 * the tile's layout unchanged.
 */
const COVER = { width: 118, height: 80 } as const;

/**
 * Shows the picture, or an icon on a tinted box when there is no address or loading failed. The
 * two fallbacks differ in icon and test id, so a post without an image can be told from one whose
 * image broke.
 */
function Cover({ image }: { image: string | undefined }) {
  const { colors } = useAppTheme();
  const [failed, setFailed] = useState(false);
  // An undefined address is caught before the Image is created, so no load is attempted for it.
  if (image === undefined || failed) {
    return (
      <View
        testID={image === undefined ? 'post-cover-none' : 'post-cover-broken'}
        style={[
          styles.cover,
          styles.placeholder,
          { backgroundColor: withAlpha(colors.primary, 0.1) },
        ]}
      >
        <MaterialIcons
          name={image === undefined ? 'image' : 'image-not-supported'}
          size={28}
          color={withAlpha(colors.onSurfaceVariant, 0.8)}
        />
      </View>
    );
  }
  // A load error sets the flag, and the render that follows takes the placeholder branch above.
  return (
    <Image
      testID="post-cover"
      source={{ uri: image }}
      contentFit="cover"
      style={styles.cover}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * One post as a single link: the whole tile is the press target, and the cover and texts inside
 * carry no handlers of their own. A missing avatar becomes a person icon and a missing author name
 * becomes the translated word for author.
 */
function Tile({
  post,
  label,
  onOpen,
}: {
  post: WpPost;
  label: string;
  /**
   * Called with an empty string when the post has no link, so the receiver must accept that value.
   */
  onOpen: (link: string) => void;
}) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  const muted = colors.onSurfaceVariant;
  return (
    <Pressable
      testID="post-tile"
      accessibilityRole="link"
      onPress={() => onOpen(post.link ?? '')}
      style={[styles.tile, { backgroundColor: colors.surfaceContainerLow }]}
    >
      <Cover image={post.image} />
      <View style={styles.text}>
        <View style={styles.meta}>
          <View style={[styles.chip, { backgroundColor: colors.pillAccent }]}>
            <AppText variant="caption" weight={700} tone="onPillAccent">
              {label}
            </AppText>
          </View>
          <AppText
            variant="caption"
            tone="onSurfaceVariant"
            numberOfLines={1}
            style={styles.shrink}
          >
            {post.date}
          </AppText>
        </View>
        <AppText
          testID="post-title"
          variant="paragraph"
          weight={800}
          tone="onSurface"
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {tileTitle(post.title)}
        </AppText>
        <View style={styles.byline}>
          {post.authorAvatar !== undefined ? (
            <Image testID="post-avatar" source={{ uri: post.authorAvatar }} style={styles.avatar} />
          ) : (
            <MaterialIcons name="person" size={18} color={muted} />
          )}
          <AppText variant="label" tone="onSurfaceVariant" numberOfLines={1} style={styles.shrink}>
            {post.authorName ?? t(texts.articles.author)}
          </AppText>
          <MaterialIcons name="arrow-outward" size={16} color={colors.primary} />
        </View>
      </View>
    </Pressable>
  );
}

export type PostsListProps = {
  posts: readonly WpPost[];
  /** The selected category's label, shown on every tile. */
  label: string;
  /**
   * Handed unchanged to each tile; the list itself opens nothing.
   */
  onOpen: (link: string) => void;
};

/** One category's posts inside the card's fixed region, or a short note when there are none. */
export function PostsList({ posts, label, onOpen }: PostsListProps) {
  const { t } = useLanguage();
  // The note replaces the scroll view entirely, since its box needs flex: 1 to centre the text in
  // the height the parent gives.
  if (posts.length === 0) {
    return (
      <View style={styles.emptyBox}>
        <AppText testID="posts-empty" variant="bodyLarge" tone="onSurfaceVariant" align="center">
          {t(texts.articles.empty)}
        </AppText>
      </View>
    );
  }
  // This list sits inside the page's own vertical scroll view, and Android needs
  // nestedScrollEnabled for the inner one to scroll.
  return (
    <ScrollView testID="posts-list" nestedScrollEnabled contentContainerStyle={styles.tiles}>
      {posts.map((p, i) => (
        // Posts carry no id; a list is replaced whole by each load.
        <Tile key={i} post={p} label={label} onOpen={onOpen} />
      ))}
    </ScrollView>
  );
}

/**
 * The text column takes the width the cover leaves, and flexShrink lets a long date or author name
 * be cut short instead of pushing its neighbours out. The byline is fixed left to right, so the
 * arrow stays at its right end in Arabic too. The avatar's radius of 9 is half its 18-point side,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  cover: { ...COVER, borderRadius: radius.box },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  tile: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.box,
  },
  text: { flex: 1, gap: spacing.xs, justifyContent: 'center' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chip: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  shrink: { flexShrink: 1 },
  byline: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', gap: spacing.xs },
  avatar: { width: 18, height: 18, borderRadius: 9 },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tiles: { gap: spacing.sm },
});
