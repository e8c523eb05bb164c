import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COORDINATE_MAX_LENGTH, formatPlace } from '../lib/coordinates';
import { themedStyles, usePalette } from '../theme/colors';
import { FACE } from '../theme/typography';
import { ActionButton } from '../ui/ActionButton';
import { Card } from '../ui/Card';
import { TitledScreen } from '../ui/TitledScreen';
import { CITIES } from './cities';
import { usePlace } from './usePlace';

/** The message when the place could not be stored. */
export const PLACE_NOT_SAVED_TEXT = 'The place could not be stored. Try again.';

function Field({
  label,
  value,
  onChange,
  placeholder,
  error,
  testID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  error: string | null;
  testID: string;
}) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textFaint}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={COORDINATE_MAX_LENGTH}
        style={[styles.input, error ? styles.inputError : null]}
      />
      {error ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The "/place" screen: a place for captures without the location service, typed as latitude and
 * longitude (degrees, or degrees and minutes, with a sign or N/S, E/W: `parseCoordinate`, each
 * refusal said under its field) or picked from the list of cities, stored as the chosen place
 * (`services.places`, source "typed", no stated error) and then back to the capture, which takes
 * it when it is in front again.
 *
 * Example: typing "51°28.7′ N" and "0.01 W" and pressing "Use this place" stores
 * { latitude: 51.478…, longitude: -0.01, source: 'typed', accuracyM: null, setAt: now } and goes back.
 */
export function PlaceScreen() {
  const styles = useStyles();
  const { latText, setLatText, lonText, setLonText, errors, notSaved, takeTyped, pick } = usePlace();

  return (
    <TitledScreen
      icon="location-outline"
      ringSize={60}
      title="ENTER POSITION"
      subtitle="Where you are, for captures without the location service"
      contentStyle={styles.content}
    >
      <Card style={styles.card}>
        <Field
          label="Latitude"
          testID="place-latitude"
          value={latText}
          onChange={setLatText}
          placeholder="51.48 N or 51°28.7′ N"
          error={errors.latitude}
        />
        <Field
          label="Longitude"
          testID="place-longitude"
          value={lonText}
          onChange={setLonText}
          placeholder="0.01 W or -0°0.5′"
          error={errors.longitude}
        />
        <ActionButton label="Use this place" testID="use-typed-place" filled onPress={takeTyped} />
        {notSaved ? (
          <Text testID="place-not-saved" style={styles.error}>
            {PLACE_NOT_SAVED_TEXT}
          </Text>
        ) : null}
      </Card>
      <Text style={styles.section}>OR PICK A CITY</Text>
      <Card style={styles.cities}>
        {CITIES.map((city) => (
          <Pressable
            key={city.geonameId}
            accessibilityRole="button"
            testID={`city-${city.geonameId}`}
            onPress={() => pick(city)}
            style={({ pressed }) => [styles.city, { opacity: pressed ? 0.7 : 1 }]}
          >
            <Text style={styles.cityName}>{city.name}</Text>
            <Text style={styles.cityPlace}>{formatPlace(city.latitudeDeg, city.longitudeDeg)}</Text>
          </Pressable>
        ))}
      </Card>
    </TitledScreen>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    content: { paddingHorizontal: 16, gap: 6 },
    card: { gap: 14 },
    field: { gap: 6 },
    fieldLabel: { fontFamily: FACE.semiBold, fontSize: 13, color: colors.textMuted },
    input: {
      fontFamily: FACE.medium,
      fontSize: 16,
      color: colors.text,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      backgroundColor: colors.bg,
    },
    inputError: { borderColor: colors.red },
    error: { fontFamily: FACE.regular, fontSize: 13, color: colors.red },
    section: { fontFamily: FACE.semiBold, fontSize: 12, letterSpacing: 1.5, color: colors.textFaint, marginTop: 6, marginLeft: 4 },
    cities: { paddingVertical: 6 },
    city: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10, gap: 12 },
    cityName: { fontFamily: FACE.medium, fontSize: 15, color: colors.text },
    cityPlace: { fontFamily: FACE.regular, fontSize: 13, color: colors.textMuted },
  }),
);
