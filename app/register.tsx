/*
 * Adds a ledger entry or edits one, depending on the route's id. useEntryForm holds the field
 * values and the load, save and delete actions; the inputs here show form and write back through
 * update, or through a dedicated action where the change is more than one plain value. The camera
 * is a separate route: it is opened with the form's current values as params, and its picture
 * comes back as the imageUri param, which is moved into the form during render. Shop suggestions
 * and the photo preview are derived from that same form.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DateField } from '@/components/DateField';
import { Screen } from '@/components/Screen';
import { StoreChangeNotice } from '@/components/StoreChangeNotice';
import { fontSizes, radii, space, touchTarget, usePalette } from '@/components/theme';
import { Body, Button, Choice, Field, Loading, OWNER_OPTIONS } from '@/components/ui';
import { useEntryForm } from '@/components/useEntryForm';
import { useImageSource } from '@/components/useImageSource';
import { useShopSuggestions } from '@/components/useShopSuggestions';
import { categoryIcon } from '@/ledger/categoryIcons';
import { cameraParams, categoriesOf, kindOptions } from '@/ledger/entryForm';
import { useTextParams } from '@/navigation/params';
import { RECEIPTS_KEY } from '@/storage/keys';

/**
 * One array for the life of the module, so StoreChangeNotice does not get a new keys prop on each
 * render.
 */
const NOTICE_KEYS = [RECEIPTS_KEY];

export default function RegisterScreen() {
  const navigation = useNavigation();
  const router = useRouter();
  const palette = usePalette();
  // Besides the id and the picture, the route can carry a date, kind, category and owner, which
  // are handed on to useEntryForm. The id is renamed because it describes the route, while entry
  // reports separately whether a record is being edited.
  const { id: routeId, imageUri: captured, date, kind, category, owner } = useTextParams('id', 'imageUri', 'date', 'kind', 'category', 'owner');
  const entry = useEntryForm(routeId, { date, kind, category, owner });
  // The kind goes in along with the typed text, so switching between income and spending asks for
  // suggestions again.
  const suggestions = useShopSuggestions(entry.form.kind, entry.typedShop);
  const { form, update } = entry;
  // A picture handed back by the camera becomes the form's photo once; the rest of the form is
  // this screen's own state and stays as the person left it.
  const [takenOver, setTakenOver] = useState('');
  // State is set while rendering, which React allows for a component's own state if a condition
  // ends it. With captured 'a.jpg', the first pass finds takenOver empty and takes the picture;
  // the repeated pass finds them equal and goes on. Without the second test this would loop. The
  // param stays in the route afterwards, so takenOver is also what keeps a photo the person has
  // deleted from coming back on the next render.
  if (captured !== '' && captured !== takenOver) {
    setTakenOver(captured);
    entry.takePhoto(captured);
  }
  // editMode and editing are separate values: the title and the id given to the camera follow
  // editMode, while the kind options and the delete button follow editing.
  const title = entry.editMode ? '家計簿を編集' : '家計簿を入力';

  // The title belongs to the navigator, so it is set in an effect and not during render; a layout
  // effect runs before the screen is painted, which avoids a flash of the previous title.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const income = form.kind === 'income';
  // The amount is kept as typed text, so its sign is read from the first character: '-500' is
  // negative, '500' is not, and a lone '-' already counts. The sign button is needed because a
  // numeric keyboard may have no minus key.
  const negative = form.amount.startsWith('-');
  // The form is drawn in each load state, but saving needs 'ready', so a form whose entry is still
  // loading or failed to load cannot be saved. Saving also blocks itself while one is running,
  // which stops a second tap from starting another. A suggestion goes through chooseShop and not
  // update, because it can carry a category along with the shop's name.
  return (
    <Screen>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
      <Body muted>レシート画像なしで直接入力できます。</Body>
      <StoreChangeNotice keys={NOTICE_KEYS} />
      {entry.load === 'loading' ? <Loading /> : null}
      {entry.load === 'failed' ? (
        <View style={styles.failed}>
          <Text role="alert" style={[styles.error, { color: palette.danger }]}>
            家計簿を読み込めませんでした。
          </Text>
          <Button label="再読み込み" kind="secondary" onPress={entry.retry} />
        </View>
      ) : null}

      <Section label="収支区分">
        <Choice label="収支区分" options={kindOptions(entry.editing)} value={form.kind} onChange={entry.chooseKind} />
      </Section>

      <DateField label="日付" value={form.date} onChange={(date) => update('date', date)} />
      <Field
        label={income ? '入金元・内容' : '店名・内容'}
        value={form.shop}
        onChangeText={(text) => update('shop', text)}
        placeholder={income ? '例：給与、配当' : '例：スーパー、電気代'}
      />
      {suggestions.length > 0 ? (
        <View style={styles.suggestions} accessibilityLabel="これまでの店名">
          {suggestions.map((suggestion) => (
            <Pressable
              key={suggestion.shop}
              accessibilityRole="button"
              accessibilityLabel={`${suggestion.shop}を選ぶ`}
              onPress={() => entry.chooseShop(suggestion)}
              style={[styles.suggestion, { borderColor: palette.border, backgroundColor: palette.card }]}
            >
              <Text numberOfLines={1} style={[styles.suggestionText, { color: palette.text }]}>
                {suggestion.shop}
              </Text>
              {suggestion.category ? <Text style={[styles.suggestionNote, { color: palette.muted }]}>{suggestion.category}</Text> : null}
            </Pressable>
          ))}
        </View>
      ) : null}

      <View style={styles.amountRow}>
        <View style={styles.amountField}>
          <Field label="金額（円）" value={form.amount} onChangeText={(text) => update('amount', text)} placeholder="0" keyboardType="numeric" />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="金額のプラスとマイナスを切り替える"
          accessibilityState={{ selected: negative }}
          onPress={entry.flipSign}
          style={[styles.sign, { borderColor: negative ? palette.danger : palette.border, backgroundColor: negative ? palette.danger : 'transparent' }]}
        >
          <Text style={[styles.signText, { color: negative ? palette.onPrimary : palette.text }]}>{negative ? '− マイナス' : '± 符号切替'}</Text>
        </Pressable>
      </View>

      <Section label="分類">
        <Choice
          label="分類"
          options={categoriesOf(form.kind).map((c) => ({ value: c, label: c, icon: categoryIcon(c) }))}
          value={form.category}
          onChange={(c) => update('category', c)}
        />
      </Section>

      <Section label="対象">
        <Choice label="対象" options={OWNER_OPTIONS} value={form.owner} onChange={(owner) => update('owner', owner)} />
      </Section>

      <Field label="メモ" value={form.memo} onChangeText={(text) => update('memo', text)} placeholder="任意" multiline />

      <Section label="レシート写真">
        {form.photo !== '' ? <Thumbnail location={form.photo} /> : null}
        <View style={styles.photoButtons}>
          <Button
            label="レシート撮影"
            kind="secondary"
            onPress={() => router.push({ pathname: '/camera', params: cameraParams(form, entry.editMode ? routeId : '') })}
          />
          {form.photo !== '' ? <Button label="写真を削除" kind="secondary" onPress={() => update('photo', '')} /> : null}
        </View>
      </Section>

      <Button label={entry.saving ? '保存中…' : '保存する'} onPress={() => void entry.save()} disabled={entry.saving || entry.load !== 'ready'} />
      <Button label="キャンセル" kind="secondary" onPress={entry.cancel} />
      {entry.editing ? <Button label="この記録を削除" kind="secondary" onPress={entry.remove} /> : null}
    </Screen>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the form mounts it when
 * there is a photo, and useImageSource runs from then on.
 */
function Thumbnail({ location }: { location: string }) {
  const palette = usePalette();
  const image = useImageSource(location);
  // Testing the status first also narrows the type, so that image.uri can be read.
  if (image.status === 'ready') {
    return <Image source={{ uri: image.uri }} resizeMode="cover" style={styles.thumbnail} accessibilityLabel="レシート写真のプレビュー" />;
  }
  if (image.status === 'loading') return <ActivityIndicator color={palette.primary} />;
  // Reached by every status other than ready and loading. The form mounts this for a non-empty
  // location, so one message is enough and none is needed for an entry without a photo.
  return <Body muted>写真を表示できません。</Body>;
}

/**
 * The label here is visible text with no link to the control below it. A Choice inside is given
 * its own label as well, so the two wordings have to be changed together.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionLabel, { color: palette.muted }]}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Aligning amountRow to flex-end sets the sign button level with the bottom of the amount field.
 * The negative margin draws the suggestions closer to the shop field they belong to, and their
 * maxWidth, with the one-line limit on the text, cuts a long shop name short instead of letting it
 * run off the screen.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.pageTitle, fontWeight: '700' },
  section: { gap: space.sm },
  sectionLabel: { fontSize: fontSizes.small },
  failed: { gap: space.md },
  error: { fontSize: fontSizes.body, fontWeight: '600' },
  amountRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.md },
  amountField: { flex: 1 },
  sign: {
    minHeight: touchTarget,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.mdPlus,
  },
  signText: { fontSize: fontSizes.body, fontWeight: '600' },
  photoButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: -4 },
  suggestion: {
    minHeight: touchTarget,
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.xs,
    justifyContent: 'center',
  },
  suggestionText: { fontSize: fontSizes.body, fontWeight: '600' },
  suggestionNote: { fontSize: fontSizes.badge },
  thumbnail: { width: 120, height: 160, borderRadius: radii.md },
});
