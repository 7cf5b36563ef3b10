// The member records of the personal centre, as the wire contract declares them.
export type {
  LevelEntry,
  MemberProfile,
  MineLevel,
  PeopleSetting as MemberSettings,
  PointDetails,
  PointsRecord,
  ServiceEntry,
  ServiceThread,
  ThreadConversation,
  ThreadState,
} from '../service/wire/people';
