/*
 * Holds the state and actions of a subscription screen with two forms, agency and direct, behind
 * one hook. The screen patches fields through the setters and brings files in through the pick
 * action. A submit then runs in a fixed order: terms, validation, files to base64, service call.
 * It ends with a snack and either an emptied form or the same form with `busy` off. State drives
 * what is drawn, while refs hold what async steps must read at once: whether the screen is still
 * mounted and whether a submit or a pick is running.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLanguage } from '../../language';
import type { Clipboard } from '../../platform/clipboard_contract';
import type { FilePicker, PickedFile } from '../../platform/file_picker_contract';
import type { SubscriptionServiceHolder } from '../../services/subscription_service';
import {
  fileToBase64,
  hasErrors,
  MAX_ATTACHMENT_BYTES,
  MAX_ATTACHMENT_MB,
  sizeOf,
  validateAgency,
  validateDirect,
  type AgencyValues,
  type DirectValues,
  type FieldErrors,
} from './form_rules';
import { texts } from './texts';

export interface SubscriptionDeps {
  /** Called once per screen: the screen keeps its own service. */
  createService: () => Pick<SubscriptionServiceHolder, 'submitAgency' | 'submitDirect'>;
  filePicker: FilePicker;
  clipboard: Clipboard;
  depositAddress: string;
  supportEmail: string;
}

/**
 * `serial` goes up by one when a snack replaces another, so the same text shown twice still gives
 * a distinct value. Dismissing clears the snack, and the next one starts again at 1.
 */
export type Snack = { text: string; err: boolean; serial: number };

export type AgencyForm = AgencyValues & {
  receipt: PickedFile | undefined;
  proof: PickedFile | undefined;
  agreed: boolean;
  busy: boolean;
  errors: FieldErrors<AgencyValues>;
};

export type DirectForm = DirectValues & {
  receipt: PickedFile | undefined;
  agreed: boolean;
  busy: boolean;
  errors: FieldErrors<DirectValues>;
};

const emptyAgency: AgencyForm = {
  name: '',
  email: '',
  broker: undefined,
  account: '',
  deposit: '',
  term: undefined,
  receipt: undefined,
  proof: undefined,
  agreed: false,
  busy: false,
  errors: {},
};

const emptyDirect: DirectForm = {
  name: '',
  email: '',
  phone: '',
  term: undefined,
  receipt: undefined,
  agreed: false,
  busy: false,
  errors: {},
};

export function useSubscription(deps: SubscriptionDeps) {
  const { t, plural } = useLanguage();
  // The lazy initialiser keeps the first service for later renders; a changed `deps.createService`
  // has no effect on a mounted screen.
  const [service] = useState(() => deps.createService());
  const [tab, setTab] = useState(0);
  const [agency, setAgencyState] = useState(emptyAgency);
  const [direct, setDirectState] = useState(emptyDirect);
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  const [termsFor, setTermsFor] = useState<'agency' | 'direct' | undefined>(undefined);
  const mounted = useRef(true);
  // Taps land before the re-render that disables a button; these close that gap.
  const agencyRunning = useRef(false);
  const directRunning = useRef(false);
  const picking = useRef(false);

  useEffect(() => {
    // Set again here, not just in `useRef`, because React may run the cleanup and then the effect
    // again on the same instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showSnack = useCallback((text: string, err = false) => {
    // Messages that arrive after unmount are dropped here, so callers need no check of their own
    // before showing one.
    if (!mounted.current) return;
    setSnack((s) => ({ text, err, serial: (s?.serial ?? 0) + 1 }));
  }, []);

  // Merges into the latest state, not into the form a callback closed over. A field edited while
  // files are being encoded therefore survives a later `{ busy: false }`.
  const setAgency = useCallback(
    (patch: Partial<AgencyForm>) => setAgencyState((f) => ({ ...f, ...patch })),
    [],
  );
  const setDirect = useCallback(
    (patch: Partial<DirectForm>) => setDirectState((f) => ({ ...f, ...patch })),
    [],
  );

  /** Opens the picker; a chosen file within the size limit goes to `store`, a cancel changes nothing. */
  const pickProof = useCallback(
    async (store: (file: PickedFile) => void) => {
      // One flag serves every file field using this action: while a pick for the receipt is open,
      // a pick for the proof returns at once.
      if (picking.current) return;
      picking.current = true;
      try {
        const file = await deps.filePicker.pickOne();
        if (!file || !mounted.current) return;
        // A file of exactly MAX_ATTACHMENT_BYTES passes. Reading the size is asynchronous, so
        // `mounted` is checked again before storing.
        if ((await sizeOf(file)) > MAX_ATTACHMENT_BYTES) {
          showSnack(plural(texts.fileTooLarge, MAX_ATTACHMENT_MB), true);
          return;
        }
        if (mounted.current) store(file);
      } catch (e) {
        showSnack(t(texts.pickFailed) + String(e), true);
      } finally {
        picking.current = false;
      }
    },
    [deps.filePicker, plural, t, showSnack],
  );

  const submitAgency = useCallback(async () => {
    if (agencyRunning.current) return;
    // The form as of the render that made this callback; edits made during the submit are not
    // sent.
    const f = agency;
    if (!f.agreed) {
      showSnack(t(texts.acceptTermsFirst));
      return;
    }
    const errors = validateAgency(f);
    // Stored even when there are no errors, which clears the messages of an earlier attempt.
    setAgency({ errors });
    if (hasErrors(errors)) return;
    // Checked after the fields, so field errors are shown first. An agency request needs both
    // files, unlike the direct form.
    if (!f.receipt || !f.proof) {
      showSnack(t(texts.filesRequired), true);
      return;
    }
    // No await lies between the check at the top and this line, so two quick taps cannot both get
    // through.
    agencyRunning.current = true;
    setAgency({ busy: true });
    try {
      const receiptB64 = await fileToBase64(f.receipt);
      const proofB64 = await fileToBase64(f.proof);
      // The `!` on broker and term only satisfies the type checker; the validation above has to be
      // what rules out undefined.
      await service.submitAgency({
        name: f.name.trim(),
        email: f.email.trim(),
        broker: f.broker!,
        account: f.account.trim(),
        depositAmount: f.deposit.trim(),
        duration: f.term!,
        paymentReceiptBase64: receiptB64,
        paymentReceiptFilename: f.receipt.name,
        accountProof:
          proofB64 === undefined
            ? undefined
            : { accountProofBase64: proofB64, accountProofFilename: f.proof.name },
      });
      showSnack(t(texts.sent));
      // The empty form also resets `busy` and `agreed`, so the terms must be accepted again for
      // another request.
      if (mounted.current) setAgencyState(emptyAgency);
    } catch (e) {
      showSnack(String(e), true);
      // Fields and files stay as they were, so the user can try again without filling in the form
      // anew.
      if (mounted.current) setAgency({ busy: false });
    } finally {
      agencyRunning.current = false;
    }
  }, [agency, service, setAgency, showSnack, t]);

  const submitDirect = useCallback(async () => {
    if (directRunning.current) return;
    const f = direct;
    if (!f.agreed) {
      showSnack(t(texts.acceptTermsFirst));
      return;
    }
    const errors = validateDirect(f);
    setDirect({ errors });
    if (hasErrors(errors)) return;
    directRunning.current = true;
    setDirect({ busy: true });
    try {
      // The receipt is optional here, and its filename is sent only when there is encoded content
      // to go with it.
      const receiptB64 = await fileToBase64(f.receipt);
      await service.submitDirect({
        name: f.name.trim(),
        email: f.email.trim(),
        phone: f.phone.trim(),
        duration: f.term!,
        paymentReceiptBase64: receiptB64,
        paymentReceiptFilename: receiptB64 === undefined ? undefined : f.receipt?.name,
      });
      showSnack(t(texts.sent));
      if (mounted.current) setDirectState(emptyDirect);
    } catch (e) {
      showSnack(String(e), true);
      if (mounted.current) setDirect({ busy: false });
    } finally {
      directRunning.current = false;
    }
  }, [direct, service, setDirect, showSnack, t]);

  const copyWallet = useCallback(async () => {
    try {
      await deps.clipboard.setText(deps.depositAddress);
    } catch {
      showSnack(t(texts.copyFailed), true);
      // Without this return a failed copy would go on to announce success.
      return;
    }
    showSnack(t(texts.addressCopied));
  }, [deps.clipboard, deps.depositAddress, showSnack, t]);

  return {
    tab,
    setTab,
    agency,
    setAgency,
    direct,
    setDirect,
    snack,
    dismissSnack: () => setSnack(undefined),
    termsFor,
    showTerms: (isAgency: boolean) => setTermsFor(isAgency ? 'agency' : 'direct'),
    closeTerms: () => setTermsFor(undefined),
    pickProof,
    submitAgency,
    submitDirect,
    copyWallet,
    depositAddress: deps.depositAddress,
    supportEmail: deps.supportEmail,
  };
}

/**
 * Derived from the hook, so a key added to its return value reaches the users of this type by
 * itself.
 */
export type SubscriptionModel = ReturnType<typeof useSubscription>;
