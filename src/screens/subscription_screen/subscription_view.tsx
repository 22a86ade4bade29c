/*
 * Lays out the whole Subscribe tab from a single model object: plan choice, risk notice, payment
 * card, the two forms, a message bar and the terms sheet. The selected tab lives in the model and
 * not here, so tapping a tab and swiping the pager both end in the same setTab call, and the pager
 * then scrolls to whatever the model says. Only the measured pager width and a scroll timer are
 * kept locally. Messages and the open terms plan also come from the model, which is told when they
 * are dismissed.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { foreignLine } from '../../core/bidi_text';
import { useLanguage } from '../../language';
import { spacing, useAppTheme } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { Spacer } from '../../widgets/spacer';
import { CommonCard } from '../../widgets/common_card';
import { KeyboardRoom } from '../../widgets/keyboard_room';
import { AgencyForm, DirectForm } from './forms';
import { LogosStrip, PriceBadge, QrCard, RiskCard } from './pieces';
import { TermsSheet } from './terms_sheet';
import { texts } from './texts';
import type { SubscriptionModel } from './use_subscription';

/** The height of the region that shows one form at a time. */
export const FORMS_REGION_HEIGHT = 1080;

/**
 * The position in the label list is the tab's value: 0 is the agency plan and 1 the direct one.
 * The pager places its pages in the same order, so reordering one without the other would show the
 * wrong form under a tab.
 */
function TabBar({ model }: { model: SubscriptionModel }) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  const tabs = [texts.tabAgency, texts.tabDirect];
  return (
    <View role="tablist" style={[styles.tabs, { borderBottomColor: colors.outlineVariant }]}>
      {tabs.map((label, i) => {
        const on = model.tab === i;
        // The key is the English label, which stays the same when the language changes, so
        // switching language keeps the mounted tabs.
        return (
          <Pressable
            key={label[1]}
            testID={i === 0 ? 'tab-agency' : 'tab-direct'}
            role="tab"
            aria-selected={on}
            onPress={() => model.setTab(i)}
            style={styles.tab}
          >
            <AppText
              variant="bodyLarge"
              weight={on ? 700 : 500}
              tone={on ? 'primary' : 'onSurfaceVariant'}
              style={styles.tabText}
            >
              {t(label)}
            </AppText>
            <View style={[styles.indicator, on && { backgroundColor: colors.primary }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** Both forms side by side; a swipe or a tab tap moves between them. */
function FormsPager({ model }: { model: SubscriptionModel }) {
  // The width is 0 until the first layout reports it. Scrolling and page detection both wait for a
  // positive value, since an offset cannot be matched to a page before then.
  const { direction } = useLanguage();
  const [width, setWidth] = useState(0);
  const pager = useRef<ScrollView>(null);
  const { tab, setTab } = model;

  // Follow the tab, and come back to it after the page was hidden and laid out again.
  useEffect(() => {
    if (width > 0) pager.current?.scrollTo({ x: tab * width, animated: true });
  }, [tab, width]);

  // Holds the pending web timer across renders. The cleanup below cancels it on unmount, so no tab
  // change is sent after the pager is gone.
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);

  // Picks the nearest page from the scroll offset: at a width of 400, an offset of 180 gives 0.45
  // and page 0, while 230 gives 0.575 and page 1. A result outside 0 and 1, as from a bounce past
  // the edge, is dropped. Reaching the page already selected does nothing, so a scroll started by
  // a tab tap does not report itself back as a new choice.
  const pageAt = (x: number) => {
    if (width <= 0) return;
    const page = Math.round(x / width);
    if (page !== tab && (page === 0 || page === 1)) setTab(page);
  };
  // Serves both the end of a drag and the end of the glide after it. A short flick may be released
  // nearer the old page, and then the second call settles the choice.
  const onSwipeEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    pageAt(e.nativeEvent.contentOffset.x);
  // The browser reports no end of a swipe, only scrolling; the page counts once it rests.
  const onWebScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The offset is read at once and handed to the timer. Each scroll event cancels the previous
    // timer, so only the last position counts, after 150 ms without movement.
    const x = e.nativeEvent.contentOffset.x;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => pageAt(x), 150);
  };

  // Each page is exactly as wide as the measured region, which is what makes paging stop on page
  // edges. The scroller itself is fixed left to right, so each page restores the reading direction
  // for its own form.
  return (
    <View
      testID="forms-region"
      style={styles.region}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwipeEnd}
        onScrollEndDrag={onSwipeEnd}
        onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
        scrollEventThrottle={32}
        // The pages run left to right in both languages, like the tab indexes.
        style={styles.ltr}
        nestedScrollEnabled
      >
        <View style={[styles.page, { width }, { direction }]}>
          <AgencyForm model={model} />
        </View>
        <View style={[styles.page, { width }, { direction }]}>
          <DirectForm model={model} />
        </View>
      </ScrollView>
    </View>
  );
}

export function SubscriptionView({ model }: { model: SubscriptionModel }) {
  const { colors } = useAppTheme();
  const { isArabic, direction, t } = useLanguage();
  const insets = useSafeAreaInsets();
  // The serial is used as the message bar's key, so a new message mounts a fresh bar with its full
  // display time, even when the text repeats. With no message the bar is hidden and its text falls
  // back to an empty string.
  const snack = model.snack;
  return (
    <View testID="subscription-screen" style={[styles.root, { direction }]}>
      <KeyboardRoom>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.lg }]}
          keyboardShouldPersistTaps="handled"
        >
          <AppText variant="display" tone="onSurface">
            {t(texts.title)}
          </AppText>
          <CommonCard
            testID="choose-type-card"
            title={t(texts.chooseType)}
            trailing={<PriceBadge price={t(texts.agencyPrice)} />}
          >
            <LogosStrip />
            <Spacer step="md" />
            <TabBar model={model} />
          </CommonCard>
          <RiskCard />
          <QrCard address={model.depositAddress} onCopy={() => void model.copyWallet()} />
          <FormsPager model={model} />
          <AppText testID="help-line" variant="body" weight={500} tone="onSurfaceVariant">
            {t(texts.help) + model.supportEmail}
          </AppText>
        </ScrollView>
      </KeyboardRoom>
      <Snackbar
        key={snack?.serial}
        testID="subscription-snack"
        visible={snack !== undefined}
        onDismiss={model.dismissSnack}
        duration={Snackbar.DURATION_SHORT}
        wrapperStyle={[{ direction }, { bottom: insets.bottom }]}
        style={snack?.err ? { backgroundColor: colors.error } : undefined}
      >
        <AppText
          variant="bodyLarge"
          weight={500}
          tone={snack?.err ? 'onError' : 'inverseOnSurface'}
        >
          {/* A refusal is the site's own English text: at the start edge all the same. */}
          {foreignLine(isArabic, snack?.text ?? '')}
        </AppText>
      </Snackbar>
      <TermsSheet plan={model.termsFor} onClose={model.closeTerms} />
    </View>
  );
}

/**
 * The indicator keeps its 3 units of height on the unselected tab too and only gains a colour, so
 * switching tabs does not shift the labels.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', paddingTop: spacing.sm, minHeight: 48 },
  tabText: { paddingBottom: spacing.sm },
  indicator: { height: 3, alignSelf: 'stretch', borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  region: { height: FORMS_REGION_HEIGHT },
  ltr: { direction: 'ltr' },
  page: { height: FORMS_REGION_HEIGHT, paddingHorizontal: spacing.xs },
});
