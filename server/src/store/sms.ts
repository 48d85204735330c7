/** Login codes sent by SMS, and the failures seen from each address. */

/** Why a code is not sent, or a code given is not accepted (see `SMS_REFUSALS` for the texts). */
export type SmsRefusal =
  | "tooSoon"
  | "sentEnoughToday"
  | "lockedToday"
  | "address"
  | "noCode"
  | "expired"
  | "codeTriesUsed"
  | "wrong";

/** The code a phone was sent last, with its counts. */
export interface SentCode {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  /** The China day `day_sends` and `day_wrong` count for. */
  day: number;
  day_sends: number;
  day_wrong: number;
  /** The address failure this code becomes if it is never used. */
  pending_failure: number | null;
}

/** A request of one address about one phone at `now`; `codeHash` is the hash of phone and code. */
export interface CodeRequest {
  phone: string;
  ip: string;
  now: number;
  codeHash: string;
}

export interface SmsStore {
  /**
   * Stores a new code for the phone, unless the address, the phone's day or its last code refuses
   * it; a refusal counts as a failure of the address.
   */
  send(r: CodeRequest): Promise<SmsRefusal | null>;
  /**
   * Checks a code against the phone's last one and spends it when it matches; a refusal counts as
   * a failure of the address, a wrong code as a wrong try of the code and the phone's day.
   */
  verify(r: CodeRequest): Promise<SmsRefusal | null>;
}
