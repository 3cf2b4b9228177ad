import type { Portal } from './common';

/** The signed-in person as the back end describes them; unknown fields are kept. */
export interface Me {
  name?: string;
  initials?: string;
  email?: string;
  /** staff */
  id?: number;
  photo?: string;
  role?: string;
  can?: { revenue?: boolean };
  /** student */
  orvik_id?: string;
  /** partner */
  company?: string;
  [field: string]: unknown;
}

/** POST /login */
export interface LoginBody {
  portal: Portal;
  email: string;
  password: string;
  device: string;
  /** the key a confirmed code gave this phone for this sign-in; spares it the code */
  device_key?: string;
}

export interface CodeNeededReply {
  code_needed: true;
  challenge: string;
  email: string;
}

export interface SignedInReply {
  token: string;
  portal: Portal;
  me: Me;
  /** from the code step: kept by the phone and sent with its next sign-ins */
  device_key?: string;
}

export type LoginReply = CodeNeededReply | SignedInReply;

/** POST /login/code; answers SignedInReply, or 410 once the challenge has expired. */
export interface CodeBody {
  challenge: string;
  code: string;
}

/** POST /login/resend; answers a MessageReply. */
export interface ResendBody {
  challenge: string;
}

/** POST /{portal}/password; answers a MessageReply. */
export interface PasswordBody {
  current_password: string;
  password: string;
  password_confirmation: string;
}
