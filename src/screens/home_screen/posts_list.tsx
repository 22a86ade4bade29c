import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../language';
import type { WpPost } from '../../services/articles/wp_post';
import { AppTheme, radius, spacing, typeScale, useAppTheme, withAlpha } from '../../theme';
import { tileTitle } from './home_rules';
import { texts } from './texts';

const COVER = { width: 118, height: 80 } as const;

function Cover({ image }: { image: string | undefined }) {
  const { colors } = useAppTheme();
  const [failed, setFailed] = useState(false);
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

function Tile({
  post,
  label,
  onOpen,
}: {
  post: WpPost;
  label: string;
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
            <Text style={[AppTheme.cairo(700), styles.chipText, { color: colors.onPillAccent }]}>
              {label}
            </Text>
          </View>
          <Text numberOfLines={1} style={[AppTheme.cairo(400), styles.date, { color: muted }]}>
            {post.date}
          </Text>
        </View>
        <Text
          testID="post-title"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[AppTheme.cairo(800), styles.title, { color: colors.onSurface }]}
        >
          {tileTitle(post.title)}
        </Text>
        <View style={styles.byline}>
          {post.authorAvatar !== undefined ? (
            <Image testID="post-avatar" source={{ uri: post.authorAvatar }} style={styles.avatar} />
          ) : (
            <MaterialIcons name="person" size={18} color={muted} />
          )}
          <Text numberOfLines={1} style={[AppTheme.cairo(600), styles.author, { color: muted }]}>
            {post.authorName ?? t(texts.articles.author)}
          </Text>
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
  onOpen: (link: string) => void;
};

/** One category's posts inside the card's fixed region, or a short note when there are none. */
export function PostsList({ posts, label, onOpen }: PostsListProps) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  if (posts.length === 0) {
    return (
      <View style={styles.emptyBox}>
        <Text
          testID="posts-empty"
          style={[AppTheme.cairo(400), styles.empty, { color: colors.onSurfaceVariant }]}
        >
          {t(texts.articles.empty)}
        </Text>
      </View>
    );
  }
  return (
    <ScrollView testID="posts-list" nestedScrollEnabled contentContainerStyle={styles.tiles}>
      {posts.map((p, i) => (
        // Posts carry no id; a list is replaced whole by each load.
        <Tile key={i} post={p} label={label} onOpen={onOpen} />
      ))}
    </ScrollView>
  );
}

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
  chipText: { fontSize: typeScale.caption },
  date: { flexShrink: 1, fontSize: typeScale.caption, textAlign: 'auto' },
  title: { fontSize: typeScale.bodyLarge, lineHeight: 20, textAlign: 'auto' },
  byline: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', gap: spacing.xs },
  avatar: { width: 18, height: 18, borderRadius: 9 },
  author: { flexShrink: 1, fontSize: typeScale.label },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: typeScale.bodyLarge, textAlign: 'center' },
  tiles: { gap: spacing.sm },
});
