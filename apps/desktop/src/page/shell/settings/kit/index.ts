export { SETTINGS_TEXT_STYLES } from './settings-text-styles.ts';
export {
  SettingsCard,
  SettingsPage,
  SettingsPageHeader,
  SettingsRow,
  SettingsSection,
  SettingsToggleRow,
  type SettingsRowProps,
  type SettingsSectionProps,
  type SettingsToggleRowProps,
} from './SettingsLayout.tsx';
export { SettingsTextArea, SettingsTextField, type SettingsTextAreaProps, type SettingsTextFieldProps } from './SettingsFields.tsx';
export {
  SettingsSelect,
  SettingsSelectRow,
  filterSelectOptions,
  type SettingsSelectOption,
  type SettingsSelectProps,
  type SettingsSelectRowProps,
} from './SettingsSelect.tsx';
export { SegmentedControl, type SegmentedControlProps, type SegmentedOption } from './SegmentedControl.tsx';
