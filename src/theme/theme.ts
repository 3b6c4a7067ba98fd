import { StyleSheet } from 'react-native';
import { variables } from './variables';

/** Styles shared by the screens. */
export const theme = StyleSheet.create({
  buttonFacebook: { backgroundColor: variables.facebookColor },
  buttonGoogle: { backgroundColor: variables.googleColor },
  cardsContainer: { backgroundColor: variables.gray },
  cardsPadding: { padding: 8 },
  fabPadding: { paddingBottom: 90 },
  cardItemMultiline: { width: variables.deviceWidth - 120 },
  centerPage: { flex: 1, minHeight: variables.deviceHeight, justifyContent: 'center' },
  textCenter: { textAlign: 'center' },
  alignCenter: { alignItems: 'center', justifyContent: 'center' },
  alignRight: { alignItems: 'flex-end', justifyContent: 'flex-end' },
  listItem: { marginLeft: 0 },
  listIconWrapper: { maxWidth: 45, alignItems: 'center', justifyContent: 'center' },
  listIconWrapperSmall: { maxWidth: 25, alignItems: 'center', justifyContent: 'center' },
  listIcon: { fontSize: 30, width: 40, textAlign: 'center' },
  iconLarge: { fontSize: 80 },
  dividerBlock: {
    width: variables.deviceWidth,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: variables.gray,
    borderTopWidth: variables.borderWidth,
    borderBottomWidth: variables.borderWidth,
    borderColor: variables.darkGray,
  },
  dividerBlockText: { color: variables.textColor, opacity: 0.7 },
});
