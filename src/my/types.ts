// The member records of the personal centre as the client reads them.

/** The my tab's summary of the member. */
export interface MemberProfile {
  profile: string;
  nickName: string;
  personalSignature: string;
  userLevel: string;
  minMap: { days: number; count: number; learnTime: number };
}

/** The member's editable details; the certificate gate reads the identity fields. */
export interface MemberSettings {
  mobile: string;
  profile: string;
  nickName: string;
  personalSignature: string;
  idcard: string;
  name: string;
  type: number;
}

export interface LevelEntry {
  levelName: string;
  levelDesc: string;
  levelPoints: number;
}

export interface MineLevel {
  allTime: string;
  allPoint: number;
  dayPoint: number;
  level: LevelEntry[];
}

export interface PointsRecord {
  type: string;
  createTime: string;
  pointStr: string;
}

export interface PointDetails {
  pointTotal: number;
  pointsRecords: PointsRecord[];
}

/** 1 waiting for an answer, 2 answered, 3 closed. */
export type ThreadState = 1 | 2 | 3;

export interface ServiceThread {
  id: number;
  title: string;
  replyTime: string;
  messageStates: ThreadState;
}

export interface ServiceEntry {
  content: string;
  /** 1 the member, 2 the customer service. */
  messageType: 1 | 2;
  replyTime: string;
}

export interface ThreadConversation {
  title: { title: string };
  replyList: ServiceEntry[];
}
