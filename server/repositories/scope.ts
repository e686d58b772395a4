// Who may see what. Every query of engineerings, projects and devices joins one of these sets, bound to
// the named parameter @userId, so that no route can reach another user's records by naming their ids.
//
// - devices: those the user is a user of (main or shared), plus the registered devices of the
//   engineerings the user follows (read-only: never the user's own);
// - engineerings: those the user owns or follows, plus those holding a device the user is a user of;
// - projects: those of the engineerings the user owns or follows, those the user created, plus those
//   holding a device the user is a user of.

/** Rows (device_id, is_primary) of the devices the user may see. */
export const VISIBLE_DEVICES = `
  SELECT du.device_id AS device_id, du.is_primary AS is_primary
    FROM device_user du WHERE du.user_id = @userId
  UNION ALL
  SELECT d.id, 0
    FROM device d
    JOIN project p ON p.id = d.project_id
    JOIN engineering_follow f ON f.engineering_id = p.engineering_id AND f.user_id = @userId
   WHERE EXISTS (SELECT 1 FROM device_user x WHERE x.device_id = d.id)
     AND NOT EXISTS (SELECT 1 FROM device_user y WHERE y.device_id = d.id AND y.user_id = @userId)`

/**
 * The registered devices (alias d) of the live projects (p) of the live engineerings (e) the user follows, never the
 * user's own (as in VISIBLE_DEVICES): a FROM … WHERE clause that more conditions may follow with AND.
 */
export const FOLLOWED_DEVICES = `FROM engineering_follow f
    JOIN engineering e ON e.id = f.engineering_id AND e.status = 1
    JOIN project p ON p.engineering_id = e.id AND p.status = 1
    JOIN device d ON d.project_id = p.id
   WHERE f.user_id = @userId
     AND EXISTS (SELECT 1 FROM device_user x WHERE x.device_id = d.id)
     AND NOT EXISTS (SELECT 1 FROM device_user y WHERE y.device_id = d.id AND y.user_id = @userId)`

/**
 * Rows (id) of the projects that are not live: retired, or of a deleted engineering. Few, so that excluding them
 * from a walk over a user's rows costs less than joining every row to its project and engineering.
 */
export const RETIRED_PROJECTS = `SELECT p.id FROM project p JOIN engineering e ON e.id = p.engineering_id WHERE p.status <> 1 OR e.status <> 1`

/** Rows (id) of the live engineerings the user may see. */
export const VISIBLE_ENGINEERINGS = `
  SELECT e.id FROM engineering e
   WHERE e.status = 1 AND e.id IN (
     SELECT id FROM engineering WHERE owner_id = @userId
     UNION SELECT engineering_id FROM engineering_follow WHERE user_id = @userId
     UNION SELECT p.engineering_id FROM device_user du
             JOIN device d ON d.id = du.device_id
             JOIN project p ON p.id = d.project_id
            WHERE du.user_id = @userId)`

/** Rows (id) of the live projects, in live engineerings, the user may see. */
export const VISIBLE_PROJECTS = `
  SELECT p.id FROM project p
    JOIN engineering e ON e.id = p.engineering_id AND e.status = 1
   WHERE p.status = 1 AND (
     e.owner_id = @userId
     OR p.creator_id = @userId
     OR EXISTS (SELECT 1 FROM engineering_follow f WHERE f.engineering_id = e.id AND f.user_id = @userId)
     OR EXISTS (SELECT 1 FROM device d JOIN device_user du ON du.device_id = d.id
                 WHERE d.project_id = p.id AND du.user_id = @userId))`

/** Escapes a search text for `LIKE … ESCAPE '\'`. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface Page {
  pageNum: number
  pageSize: number
}

export function pageBounds({ pageNum, pageSize }: Page): { limit: number; offset: number } {
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}
