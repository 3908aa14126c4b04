// "App language: English / हिन्दी": the app's own language in one tap, each name in its own script,
// so that it is not taken for the board's opening language.
import { StyleSheet, Text, View } from 'react-native';
import { LANGUAGES, LANGUAGE_NAMES } from '../../texts';
import { useActions, useController, useTexts } from '../controllerContext';
import { space, type as t } from '../theme';
import { Chip } from './Chip';

export function AppLanguageSwitch() {
  const language = useController((v) => v.appLanguage);
  const { setAppLanguage } = useActions();
  const words = useTexts();
  return (
    <View style={styles.row} role="radiogroup" aria-label={words.appLanguage.group} testID="app-language">
      <Text style={t.muted}>{words.appLanguage.label}</Text>
      {LANGUAGES.map((code) => (
        <Chip
          key={code}
          single
          label={LANGUAGE_NAMES[code]}
          selected={code === language}
          onPress={() => setAppLanguage(code)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
});
