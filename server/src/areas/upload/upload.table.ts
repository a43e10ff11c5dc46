// Row type of an uploaded image: the name the service generated and the park that owns it.
import type { Generated, Insertable } from 'kysely';

export interface ImageTable {
  id: Generated<number>;
  /** Stored image name, e.g. "/upload/img/3f…a1.png". */
  name: string;
  park_id: number;
  user_id: number | null;
  mime: string;
  bytes: number;
  created_at: number;
  /** Last time a save named it (or its upload); the sweep spares it for a grace period after. */
  used_at: Generated<number>;
}

export type NewImage = Insertable<ImageTable>;
