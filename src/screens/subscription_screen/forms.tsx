/*
 * Lays out the agency form and the direct form of the subscription screen from the shared form
 * parts. Both are views over one model: values, errors, files and flags are read from it, edits go
 * back as small patches through its setters, and submitting, picking and showing terms are calls
 * on it. No form state lives here, so a form can be unmounted without this code losing anything.
 * Errors are looked up under the same names as the fields they belong to.
 */
import { StyleSheet, View } from 'react-native';

import { useLanguage, type LanguageView } from '../../language';
import { spacing } from '../../theme';
import { AppText } from '../../widgets/app_text';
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

/**
 * Both forms receive the whole model, but each reads and patches its own half, so typing or
 * sending in one leaves the other's values alone.
 */
type FormProps = { model: SubscriptionModel };

/**
 * Called while rendering because the labels depend on the current language. The values stay the
 * same in both, so a chosen term remains chosen when the language changes.
 */
function termOptions(t: LanguageView['t']) {
  return TERM_CHOICES.map((value) => ({ value, label: t(texts.terms[value]) }));
}

/**
 * Built once for the module: the broker's name is both the stored value and the label, and needs
 * no translation.
 */
const BROKER_OPTIONS = BROKER_CHOICES.map((b) => ({ value: b, label: b }));

/**
 * Takes text that is already translated, so it needs no language hook of its own.
 */
function Note({ text }: { text: string }) {
  return (
    <AppText variant="body" weight={500} tone="onSurfaceVariant">
      {text}
    </AppText>
  );
}

/**
 * Two files belong to this form, a receipt and a proof. Each pick button gives `pickProof` a
 * callback that stores the file under its own key, so the picking logic is shared and a refused or
 * cancelled pick can leave the slot untouched by not calling back. The `void` marks promises that
 * are deliberately not awaited in a press handler.
 */
export function AgencyForm({ model }: FormProps) {
  const { t } = useLanguage();
  // The submit button needs `agreed` and not `busy`: ticked and idle enables it, ticked and
  // sending disables it. Missing fields do not disable it; they show up as messages after a press.
  const f = model.agency;
  // Each handler passes just the key it changes, such as `{ email }`, and relies on the setter to
  // keep the other fields. A setter that replaced the whole object would wipe the form on the
  // first keystroke.
  const set = model.setAgency;
  // A missing key means that the field has no message, and the undefined is passed straight on to
  // the field.
  const e = f.errors;
  return (
    <CommonCard
      testID="agency-form"
      title={t(texts.agencyFormTitle)}
      trailing={<PriceBadge price={t(texts.agencyPrice)} />}
    >
      <View style={styles.body}>
        <FieldRow>
          <FormField
            testID="agency-name"
            label={t(texts.fullName)}
            value={f.name}
            onChangeText={(name) => set({ name })}
            error={e.name}
            autoCapitalize="words"
          />
          <FormField
            testID="agency-email"
            label={t(texts.email)}
            value={f.email}
            onChangeText={(email) => set({ email })}
            error={e.email}
            keyboardType="email-address"
          />
        </FieldRow>
        <FieldRow>
          <DropDown
            testID="agency-broker"
            label={t(texts.broker)}
            value={f.broker}
            options={BROKER_OPTIONS}
            onChange={(broker) => set({ broker })}
            error={e.broker}
          />
          <FormField
            testID="agency-account"
            label={t(texts.account)}
            value={f.account}
            onChangeText={(account) => set({ account })}
            error={e.account}
          />
        </FieldRow>
        <FieldRow>
          <FormField
            testID="agency-deposit"
            label={t(texts.deposit)}
            value={f.deposit}
            onChangeText={(deposit) => set({ deposit })}
            error={e.deposit}
            keyboardType="decimal-pad"
            prefix="$"
          />
          <DropDown
            testID="agency-term"
            label={t(texts.term)}
            value={f.term}
            options={termOptions(t)}
            onChange={(term) => set({ term })}
            error={e.term}
          />
        </FieldRow>
        <Note text={t(texts.agencyNote)} />
        <FileRow
          testID="agency-receipt"
          label={t(texts.agencyReceipt)}
          file={f.receipt}
          onPick={() => void model.pickProof((receipt) => set({ receipt }))}
        />
        <FileRow
          testID="agency-proof"
          label={t(texts.agencyProof)}
          file={f.proof}
          onPick={() => void model.pickProof((proof) => set({ proof }))}
        />
        <AgreeRow
          testID="agency-agree"
          checked={f.agreed}
          onChange={(agreed) => set({ agreed })}
          onOpenTerms={() => model.showTerms(true)}
        />
        <FrostedSubmitButton
          testID="agency-submit"
          enabled={f.agreed && !f.busy}
          busy={f.busy}
          onPress={() => void model.submitAgency()}
        />
      </View>
    </CommonCard>
  );
}

/**
 * Built like the agency form, with a phone number in place of broker, account and deposit, and
 * with a single receipt. The test ids start with `direct-` so that both forms can be on screen
 * together without clashing. `showTerms(false)` asks for this form's terms, where the agency form
 * passes `true`.
 */
export function DirectForm({ model }: FormProps) {
  const { t } = useLanguage();
  // The `agreed` and `busy` flags come from this half of the model, so ticking the agency box or
  // sending the agency form does not change this button.
  const f = model.direct;
  // Takes patches in the same way as the agency setter, but for the direct half; mixing up the two
  // would write into the other form.
  const set = model.setDirect;
  const e = f.errors;
  return (
    <CommonCard
      testID="direct-form"
      title={t(texts.directFormTitle)}
      trailing={<PriceBadge price={t(texts.directPrice)} />}
    >
      <View style={styles.body}>
        <FieldRow>
          <FormField
            testID="direct-name"
            label={t(texts.fullName)}
            value={f.name}
            onChangeText={(name) => set({ name })}
            error={e.name}
            autoCapitalize="words"
          />
          <FormField
            testID="direct-email"
            label={t(texts.email)}
            value={f.email}
            onChangeText={(email) => set({ email })}
            error={e.email}
            keyboardType="email-address"
          />
        </FieldRow>
        <FieldRow>
          <FormField
            testID="direct-phone"
            label={t(texts.phone)}
            value={f.phone}
            onChangeText={(phone) => set({ phone })}
            error={e.phone}
            keyboardType="phone-pad"
          />
          <DropDown
            testID="direct-term"
            label={t(texts.term)}
            value={f.term}
            options={termOptions(t)}
            onChange={(term) => set({ term })}
            error={e.term}
          />
        </FieldRow>
        <Note text={t(texts.directNote)} />
        <FileRow
          testID="direct-receipt"
          label={t(texts.directReceipt)}
          file={f.receipt}
          onPick={() => void model.pickProof((receipt) => set({ receipt }))}
        />
        <AgreeRow
          testID="direct-agree"
          checked={f.agreed}
          onChange={(agreed) => set({ agreed })}
          onOpenTerms={() => model.showTerms(false)}
        />
        <FrostedSubmitButton
          testID="direct-submit"
          enabled={f.agreed && !f.busy}
          busy={f.busy}
          onPress={() => void model.submitDirect()}
        />
      </View>
    </CommonCard>
  );
}

/**
 * The vertical distance between rows comes from this gap alone, so the parts need no outer margins
 * to keep apart.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.md },
});
