/**
 * The names of the app's screens and what each is opened with. Screens open one another by
 * name through the navigation history; the name → screen mapping (the registry) lives with the
 * start-up code, the one place that imports the screens, and is installed when the app starts.
 */
import type { ComponentType } from 'react';
import type { StartLookups } from '../controllers/start_lookups';
import type { UserInfos } from '../controllers/user';
import type { CloudMap } from '@shared/values';

interface MemberInputs {
  readonly userInfos: UserInfos;
}

/** The screens of the tab bar's areas and those opened from them. */
interface AreaInputs {
  readonly userInfos: UserInfos;
  /** The fields of the current challenge document. */
  readonly challengeData: CloudMap;
}

/** Each screen's inputs, by the screen's name. */
export interface ScreenInputs {
  /** Start-up: has this device joined a team? With the start-up's look-ups, already sent. */
  TokenExist: MemberInputs & { readonly lookups: StartLookups };
  /** Start-up: is a member signed in on this device? With the start-up's look-ups, if sent. */
  AutoLogin: MemberInputs & { readonly asked?: Pick<StartLookups, 'member' | 'challenge'> };
  /** The access code screen. */
  TokenPage: MemberInputs;
  /** The entry choice screen (sign in or create an account). */
  ChooseLogPage: MemberInputs;
  ConnexionPage: MemberInputs;
  RegisterPage: MemberInputs;
  PswLostPage: { readonly email: string };
  /**
   * The health store link and the consent: after registration, and at start-up or sign-in for
   * a member whose consent is not recorded (`fromRegistration` false; true when left out).
   */
  SyncActivity: MemberInputs & { readonly fromRegistration?: boolean };
  /** The home route: the challenge screen of the current phase. */
  HomeScreenPage: MemberInputs & { readonly fromRegistration: boolean };

  /** The detail of bonus `index` of the challenge, opened on top of the dashboard. */
  DefiDetailsPage: AreaInputs & { readonly index: number };

  RankPage: AreaInputs;

  ActuPage: AreaInputs;

  MyActivity: AreaInputs;

  /** The share card, opened on top of the activity screen. */
  ShareViewPage: {
    /** Handed to the share sheet with the picture. */
    readonly shareText: string;
    /** The member's profile picture address, or "". */
    readonly profilePicUrl: string;
    /** The asset path of a bonus's cover picture, or "". */
    readonly bonusPicturePath: string;
  };

  /** The settings hub, opened from the activity screen, and the screens it opens. */
  SettingsPage: AreaInputs;
  CustomProfilePage: AreaInputs;
  FAQPage: AreaInputs;
  LegalPage: AreaInputs;
  ContactPage: AreaInputs;
}

export type ScreenName = keyof ScreenInputs;

/** How the registry gives a screen: at once, or through a module loaded on first need. */
export interface ScreenSource<P> {
  readonly load: () => Promise<ComponentType<P>>;
  /** Set for a screen that is part of the first load: drawn without waiting. */
  readonly ready?: ComponentType<P>;
}

/** Every screen by its name. */
export type ScreenRegistry = { readonly [N in ScreenName]: ScreenSource<ScreenInputs[N]> };

/** A screen that ships in the first load. */
export function eagerScreen<P>(component: ComponentType<P>): ScreenSource<P> {
  return { load: () => Promise.resolve(component), ready: component };
}

/** A screen whose module is loaded the first time it is needed (or preloaded). */
export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): ScreenSource<P> {
  return { load };
}
