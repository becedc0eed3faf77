/**
 * `UserInfos`: the one in-memory record of the member who uses the device, and the format of
 * their `userInfos` document. Screens share one record by reference and change its fields.
 */
import { DateTime } from '../datetime';
import type { CloudMap, CloudValue, MutableCloudMap } from '@shared/values';
import type { DocRef, QueryResult } from '@cloud/types';

/** One entry of `userDefisStatus`: the state of one bonus, by position. */
export type DefiStatusEntry = MutableCloudMap;

export class UserInfos {
  finalDefiDone = false;
  userEmail = '';
  userFirstName = '';
  teamName = '';
  userID = '';
  userLastName = '';
  /** Kept in memory only, for account creation, sign-in and re-authentication. */
  userPsw = '';
  userToken = '';
  profilePicPath = '';
  notifToken = '';
  /** Whole kilometres (stored as an integer). */
  personalObjKm = 100;
  /** Kilometres read from the health store. */
  doneKm = 0.0;
  offsetKm = 0.0;
  lastTimeRecoverHealthData: DateTime;
  createdDateTime: DateTime;
  userDefisStatus: DefiStatusEntry[];
  /** When the member accepted the terms (which cover health data); null: not yet. */
  consentDateTime: DateTime | null = null;
  /** The version of the legal texts accepted then ("" when none). */
  consentVersion = '';
  /** A copy of the joined access-code document's fields; never stored in the profile. */
  tokenInfos: MutableCloudMap = {};
  /**
   * The member's profile document once known (loaded from it, or found once): updates go
   * straight to it. Kept in memory only.
   */
  profileRef: DocRef | null = null;
  /**
   * The query of the team's challenge document sent a moment ago (by the access code screen,
   * start-up or the sign-in), for the next opening of the home route in place of a query of
   * its own; null when there is none. Kept in memory only.
   */
  challengeRead: Promise<QueryResult> | null = null;

  /** The challenge query sent a moment ago, given once (null afterwards). */
  takeChallengeRead(): Promise<QueryResult> | null {
    const read = this.challengeRead;
    this.challengeRead = null;
    return read;
  }

  constructor(now: DateTime = DateTime.now()) {
    this.lastTimeRecoverHealthData = now;
    this.createdDateTime = now;
    this.userDefisStatus = UserInfos.fillUsersDefis();
  }

  /** A new record with every default; each call makes new lists and maps. */
  static initUserInfos(now: DateTime = DateTime.now()): UserInfos {
    return new UserInfos(now);
  }

  /** Eight default bonus entries, each a map of its own. */
  static fillUsersDefis(): DefiStatusEntry[] {
    return Array.from({ length: 8 }, () => ({
      id: '',
      challengeType: 'defi',
      title: '',
      resultType: '',
      status: 'to_do',
    }));
  }

  /** The `userInfos` document of this record (never the password nor `tokenInfos`). */
  static mapUserInfos(record: UserInfos): CloudMap {
    const map: { [key: string]: CloudValue } = {
      userID: record.userID,
      finalDefiDone: record.finalDefiDone,
      notifToken: record.notifToken,
      teamName: record.teamName,
      userFirstName: record.userFirstName,
      userEmail: record.userEmail,
      userLastName: record.userLastName,
      userToken: record.userToken,
      profilePicPath: record.profilePicPath,
      personalObjKm: BigInt(Math.trunc(record.personalObjKm)),
      doneKm: record.doneKm,
      offsetKm: record.offsetKm,
      lastTimeRecoverHealthData: record.lastTimeRecoverHealthData.toTimestamp(),
      createdDateTime: record.createdDateTime.toTimestamp(),
      userDefisStatus: record.userDefisStatus,
    };
    // Written once given: a profile without them is one whose member has not consented.
    if (record.consentDateTime !== null) {
      map.consentDateTime = record.consentDateTime.toTimestamp();
      map.consentVersion = record.consentVersion;
    }
    return map;
  }
}
