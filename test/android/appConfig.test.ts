// The build-time config against the screens: the window and the system bars show the same ground
// as every screen, so nothing lighter shows around or before them.
import config from '../../app.config';
import { colors } from '../../src/ui/theme';

test('the window is given the screens’ ground, in the dark style', () => {
  expect(config.backgroundColor?.toLowerCase()).toBe(colors.ground.toLowerCase());
  expect(config.userInterfaceStyle).toBe('dark');
});
