// Shapes every area of the back end shares.

export type Portal = 'staff' | 'student' | 'partner';

/** A failure reply: a status outside 2xx with this body. */
export interface FailureReply {
  message: string;
  errors?: Record<string, string | string[]>;
}

/** The reply of an action; `message` is shown as the notice. */
export interface MessageReply {
  message?: string;
}

/** The reply of every endpoint whose path ends in "/link". */
export interface LinkReply {
  url: string;
}

/** An entry of a choice list. */
export type OptionItem = string | { id: string | number; label: string };

export interface FilterChip {
  key: string;
  label: string;
  count?: number;
}

/** A paged, filterable list; pages count from 1. */
export interface PagedList<T> {
  items: T[];
  filters?: FilterChip[];
  more: boolean;
}

/** Labels to texts, shown in the order of its keys. */
export type DetailMap = Record<string, string>;
