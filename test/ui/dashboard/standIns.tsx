// Stand-ins for the screens the dashboard hosts (see renderDashboard).
import { Pressable, Text, View } from 'react-native';

/**
 * Minimal screens that replace the real ones in dashboard tests; each is wrapped in an object
 * because that object serves as the whole mocked module, so its key must match the name the
 * dashboard imports.
 */
export const lobby = { Lobby: () => <View testID="lobby" /> };

export const dafEditor = { DafEditor: () => <View testID="daf-editor" /> };

interface ReportModalProps {
  visible: boolean;
  report: { summary?: string } | null;
  onClose: () => void;
  onNew: () => void;
}

/**
 * "no report" appears for a null report and also for one without a summary.
 */
export const reportModal = {
  ReportModal: ({ visible, report, onClose, onNew }: ReportModalProps) =>
    visible ? (
      <View testID="report-card">
        <Text>{report?.summary ?? 'no report'}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
          <Text>Close</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="New Interview" onPress={onNew}>
          <Text>New Interview</Text>
        </Pressable>
      </View>
    ) : null,
};
