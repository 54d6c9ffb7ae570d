/*
 * Lets the user reach a store by typing its code, scanning a QR code or following a store link.
 * All three put the code in the same field and use the same lookup, whose busy state, error and
 * result draw the card. Typing and scanning clear the last outcome first, so a preview never stays
 * beside a code it was not found for. A typed or scanned store is selected when its preview is
 * confirmed, while a link goes through the arrival hook with callbacks of its own.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CodeRow } from '@/components/storePicker/CodeRow';
import { HelpCard } from '@/components/storePicker/HelpCard';
import { PickerHeading } from '@/components/storePicker/PickerHeading';
import { QrScanner } from '@/components/storePicker/QrScanner';
import { storeCodeFromScan } from '@/lib/storePicker/scanPayload';
import { StorePreview } from '@/components/storePicker/StorePreview';
import { useSelectStore } from '@/lib/storePicker/useSelectStore';
import { useStoreLinkArrival } from '@/lib/storePicker/useStoreLinkArrival';
import { useStoreLookup } from '@/lib/storePicker/useStoreLookup';
import { useStartupReady } from '@/lib/startup';
import { useScreenHeading } from '@/lib/useScreenHeading';
import { BEHIND_FULL_SCREEN_DIALOG } from '@/platform/behindDialog';
import { useCameraAccess } from '@/platform/camera';
import { useOnboardingStore } from '@/stores/onboarding';
import { tenantPrimary } from '@/stores/tenantRecord';
import { COLORS, FONT, RADIUS, SHADOW, readableUnderWhite } from '@/theme';

// Gives the closing scanner a moment before the lookup starts.
const SCAN_LOOKUP_DELAY_MS = 100;

export default function StorePickerScreen() {
  const heading = useScreenHeading('Connect to your farm store');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // A store link opens the picker with its code (routes/+native-intent.tsx).
  const { code: linkCode } = useLocalSearchParams<{ code?: string }>();
  const startupReady = useStartupReady();
  const select = useSelectStore();
  const requestCameraAccess = useCameraAccess();
  const lookup = useStoreLookup();
  const [code, setCode] = useState('');
  const [scannerOpen, setScannerOpen] = useState(false);
  // A ref, not state: the camera reports the same code many times before the next render.
  const scanTaken = useRef(false);
  // Held in a ref so that the next scan and the unmount cleanup can both reach the pending timer
  // without causing a render.
  const scanLookupTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With no dependencies the cleanup runs on unmount, dropping a scanned lookup that has not
  // started yet.
  useEffect(
    () => () => {
      if (scanLookupTimer.current) clearTimeout(scanLookupTimer.current);
    },
    [],
  );

  const handleChangeCode = (text: string) => {
    setCode(text);
    lookup.forget();
  };

  const handleFindBySlug = (slug: string) => {
    void lookup.find(slug);
  };

  const handleFind = () => {
    // Typed codes are tidied here, so " Green1 " is looked up as "green1" while the field keeps
    // the text as typed. Input of spaces alone becomes empty and gets the warning instead of a
    // lookup.
    const slug = code.trim().toLowerCase();
    if (!slug) {
      lookup.warn('Please enter a store code.');
      return;
    }
    handleFindBySlug(slug);
  };

  const handleScan = async () => {
    if (!(await requestCameraAccess())) return;
    // Cleared before the scanner opens. Left true from an earlier scan, it would make
    // handleBarcodeScanned ignore every code.
    scanTaken.current = false;
    setScannerOpen(true);
  };

  const handleBarcodeScanned = (payload: string) => {
    if (scanTaken.current) return;
    scanTaken.current = true;
    setScannerOpen(false);
    const slug = storeCodeFromScan(payload);
    // The scanned code goes into the field, so the user sees what is being looked up and can
    // correct it.
    setCode(slug);
    lookup.forget();
    if (scanLookupTimer.current) clearTimeout(scanLookupTimer.current);
    // The slug is passed along directly because `code` in this closure still holds the text from
    // before the scan. Clearing any earlier timer first leaves one pending lookup at most.
    scanLookupTimer.current = setTimeout(() => handleFindBySlug(slug), SCAN_LOOKUP_DELAY_MS);
  };

  const goOn = () => {
    // Reads the flag when called, so it sees the value as it is after the selection has been
    // awaited, not the one from the last render.
    router.replace(useOnboardingStore.getState().onboarded ? '/(app)' : '/onboarding');
  };

  // A link opens the picker over the shop: going back to that shop keeps a single one in the
  // history, so the system back leaves the app rather than showing the same shop again.
  const goBackToShop = () => {
    if (useOnboardingStore.getState().onboarded) router.dismissTo('/(app)');
    else router.replace('/onboarding');
  };

  const handleConfirm = async () => {
    // The selection is awaited before moving on, since the onboarding screen takes its store name
    // from the tenant store and the root layout's redirects depend on `isSelected`.
    if (lookup.found) await select(lookup.found);
    goOn();
  };

  // A query parameter repeated in a link can arrive as an array, so anything but a single string
  // counts as no code. `lookUp` fills the field like a scan does and returns the result of `find`
  // to the hook.
  useStoreLinkArrival(typeof linkCode === 'string' ? linkCode : undefined, startupReady, {
    lookUp: (slug) => {
      setCode(slug);
      return lookup.find(slug);
    },
    select,
    goOn: goBackToShop,
  });

  // While the scanner is open the page behind it is hidden from assistive technology. Taps on
  // controls are handled even with the keyboard up, so Find works on the first press instead of
  // merely closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      {/* Dark icons over this light page; the rest of the app keeps light ones. */}
      <StatusBar style="dark" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        aria-hidden={scannerOpen}
        style={scannerOpen && BEHIND_FULL_SCREEN_DIALOG}
        contentContainerStyle={[
          styles.page,
          { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <PickerHeading heading={heading} />
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Enter your store code</Text>
          <Text style={styles.cardText}>
            {
              'Your farm owner will share a short store code with you.\nType it below to get started.'
            }
          </Text>
          <CodeRow
            code={code}
            busy={lookup.busy}
            hasError={Boolean(lookup.error)}
            findColor={
              lookup.found ? readableUnderWhite(tenantPrimary(lookup.found)) : COLORS.primary
            }
            onChangeCode={handleChangeCode}
            onFind={handleFind}
            onScan={handleScan}
          />
          {/* The lookup's outcome is read out where it appears; the focus stays where it was. */}
          <View testID="lookup-outcome" accessibilityLiveRegion="polite" aria-live="polite">
            {lookup.error ? <Text style={styles.error}>{lookup.error}</Text> : null}
            {lookup.found ? <StorePreview store={lookup.found} onConnect={handleConfirm} /> : null}
          </View>
        </View>
        <HelpCard />
      </ScrollView>
      <QrScanner
        visible={scannerOpen}
        onScanned={handleBarcodeScanned}
        onClose={() => setScannerOpen(false)}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` on the page lets short content fill the screen while longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.grayLight },
  page: { flexGrow: 1, paddingHorizontal: 20 },
  card: {
    padding: 20,
    borderRadius: RADIUS.lg,
    backgroundColor: COLORS.white,
    ...SHADOW.md,
  },
  cardTitle: { fontSize: 18, ...FONT.bold, color: COLORS.black },
  cardText: { fontSize: 14, lineHeight: 21, color: COLORS.gray, marginTop: 6, marginBottom: 16 },
  error: { color: COLORS.danger, fontSize: 13, marginTop: 8 },
});
