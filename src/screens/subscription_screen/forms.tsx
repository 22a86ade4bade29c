import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../core/text';
import { AppTheme, spacing, typeScale, useAppTheme } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import {
  AgreeRow,
  DropDown,
  FieldRow,
  FileRow,
  FormField,
  FrostedSubmitButton,
} from './form_parts';
import { PriceBadge } from './pieces';
import { BROKER_CHOICES, TERM_CHOICES, texts } from './texts';
import type { SubscriptionModel } from './use_subscription';

type FormProps = { isArabic: boolean; model: SubscriptionModel };

function termOptions(isArabic: boolean) {
  return TERM_CHOICES.map((t) => ({ value: t.value, label: tr(isArabic, t.label) }));
}

const BROKER_OPTIONS = BROKER_CHOICES.map((b) => ({ value: b, label: b }));

function Note({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <Text style={[AppTheme.cairo(500), styles.note, { color: colors.onSurfaceVariant }]}>
      {text}
    </Text>
  );
}

export function AgencyForm({ isArabic, model }: FormProps) {
  const f = model.agency;
  const set = model.setAgency;
  const e = f.errors;
  return (
    <CommonCard
      testID="agency-form"
      title={tr(isArabic, texts.agencyFormTitle)}
      trailing={<PriceBadge price={tr(isArabic, texts.agencyPrice)} isArabic={isArabic} />}
    >
      <View style={styles.body}>
        <FieldRow>
          <FormField
            testID="agency-name"
            label={tr(isArabic, texts.fullName)}
            value={f.name}
            onChangeText={(name) => set({ name })}
            error={e.name}
            autoCapitalize="words"
            isArabic={isArabic}
          />
          <FormField
            testID="agency-email"
            label={tr(isArabic, texts.email)}
            value={f.email}
            onChangeText={(email) => set({ email })}
            error={e.email}
            keyboardType="email-address"
            isArabic={isArabic}
          />
        </FieldRow>
        <FieldRow>
          <DropDown
            testID="agency-broker"
            label={tr(isArabic, texts.broker)}
            value={f.broker}
            options={BROKER_OPTIONS}
            onChange={(broker) => set({ broker })}
            error={e.broker}
            isArabic={isArabic}
          />
          <FormField
            testID="agency-account"
            label={tr(isArabic, texts.account)}
            value={f.account}
            onChangeText={(account) => set({ account })}
            error={e.account}
            isArabic={isArabic}
          />
        </FieldRow>
        <FieldRow>
          <FormField
            testID="agency-deposit"
            label={tr(isArabic, texts.deposit)}
            value={f.deposit}
            onChangeText={(deposit) => set({ deposit })}
            error={e.deposit}
            keyboardType="decimal-pad"
            prefix="$"
            isArabic={isArabic}
          />
          <DropDown
            testID="agency-term"
            label={tr(isArabic, texts.term)}
            value={f.term}
            options={termOptions(isArabic)}
            onChange={(term) => set({ term })}
            error={e.term}
            isArabic={isArabic}
          />
        </FieldRow>
        <Note text={tr(isArabic, texts.agencyNote)} />
        <FileRow
          testID="agency-receipt"
          label={tr(isArabic, texts.agencyReceipt)}
          file={f.receipt}
          onPick={() => void model.pickProof((receipt) => set({ receipt }))}
        />
        <FileRow
          testID="agency-proof"
          label={tr(isArabic, texts.agencyProof)}
          file={f.proof}
          onPick={() => void model.pickProof((proof) => set({ proof }))}
        />
        <AgreeRow
          testID="agency-agree"
          checked={f.agreed}
          onChange={(agreed) => set({ agreed })}
          onOpenTerms={() => model.showTerms(true)}
          isArabic={isArabic}
        />
        <FrostedSubmitButton
          testID="agency-submit"
          enabled={f.agreed && !f.busy}
          busy={f.busy}
          onPress={() => void model.submitAgency()}
          isArabic={isArabic}
        />
      </View>
    </CommonCard>
  );
}

export function DirectForm({ isArabic, model }: FormProps) {
  const f = model.direct;
  const set = model.setDirect;
  const e = f.errors;
  return (
    <CommonCard
      testID="direct-form"
      title={tr(isArabic, texts.directFormTitle)}
      trailing={<PriceBadge price={tr(isArabic, texts.directPrice)} isArabic={isArabic} />}
    >
      <View style={styles.body}>
        <FieldRow>
          <FormField
            testID="direct-name"
            label={tr(isArabic, texts.fullName)}
            value={f.name}
            onChangeText={(name) => set({ name })}
            error={e.name}
            autoCapitalize="words"
            isArabic={isArabic}
          />
          <FormField
            testID="direct-email"
            label={tr(isArabic, texts.email)}
            value={f.email}
            onChangeText={(email) => set({ email })}
            error={e.email}
            keyboardType="email-address"
            isArabic={isArabic}
          />
        </FieldRow>
        <FieldRow>
          <FormField
            testID="direct-phone"
            label={tr(isArabic, texts.phone)}
            value={f.phone}
            onChangeText={(phone) => set({ phone })}
            error={e.phone}
            keyboardType="phone-pad"
            isArabic={isArabic}
          />
          <DropDown
            testID="direct-term"
            label={tr(isArabic, texts.term)}
            value={f.term}
            options={termOptions(isArabic)}
            onChange={(term) => set({ term })}
            error={e.term}
            isArabic={isArabic}
          />
        </FieldRow>
        <Note text={tr(isArabic, texts.directNote)} />
        <FileRow
          testID="direct-receipt"
          label={tr(isArabic, texts.directReceipt)}
          file={f.receipt}
          onPick={() => void model.pickProof((receipt) => set({ receipt }))}
        />
        <AgreeRow
          testID="direct-agree"
          checked={f.agreed}
          onChange={(agreed) => set({ agreed })}
          onOpenTerms={() => model.showTerms(false)}
          isArabic={isArabic}
        />
        <FrostedSubmitButton
          testID="direct-submit"
          enabled={f.agreed && !f.busy}
          busy={f.busy}
          onPress={() => void model.submitDirect()}
          isArabic={isArabic}
        />
      </View>
    </CommonCard>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md },
  note: { fontSize: typeScale.body, textAlign: 'auto' },
});
