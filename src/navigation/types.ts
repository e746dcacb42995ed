import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Which balance the wallet opens on. */
export type WalletType = 'lk' | 'bonuses';

/** Opens the wallet; an empty or missing type opens the currency balance. */
export type WalletOpener = (type?: WalletType | '' | null) => void;

export type ChatKind = 'private' | 'event' | 'group';

/** What a dialog needs to open; ids may arrive as text or numbers and are compared as text. */
export type ChatDialogParams = {
  chatId: string | number;
  chatName?: string;
  avatar?: string | null;
  chatKind?: ChatKind;
  eventId?: string | number | null;
  myRole?: string;
};

/**
 * A message handed over from a dialog for forwarding into another chat; a finished forward sets both to null,
 * so the tab stops offering targets.
 */
export type ChatsTabParams = { forwardedMessage?: unknown; fromChatId?: string | number | null } | undefined;

export type MainTabParamList = {
  Профиль: undefined;
  Ивенты: undefined;
  Блог: undefined;
  Люди: undefined;
  Чаты: ChatsTabParams;
  Кабинет: undefined;
  Ещё: undefined;
};

export type TabName = keyof MainTabParamList;

export type RootStackParamList = {
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  Wallet: { type?: WalletType } | undefined;
  Blocked: undefined;
  ChatDialog: ChatDialogParams;
  Support: undefined;
  OrgProfile: undefined;
  Admin: undefined;
  Settings: undefined;
  Moderation: undefined;
  Login: undefined;
  Register: { ref?: string } | undefined;
  PasswordReset: undefined;
};

export type RootRouteName = keyof RootStackParamList;

export type RootStackScreenProps<T extends RootRouteName> = NativeStackScreenProps<RootStackParamList, T>;

/** A tab screen's props: its tab navigation, able to reach the root stack's routes too. */
export type MainTabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;
