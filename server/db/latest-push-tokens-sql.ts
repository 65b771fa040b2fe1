/**
 * Every user's latest push token, as `latest_tokens(token, channel)`: the newest of the user's browser devices and
 * the tokens their withdrawals came with (a withdrawal's token that another user's browser device holds is not
 * theirs), with the channel it is reached by. Both engines run it as it is, in one statement over all users.
 */
export const LATEST_PUSH_TOKENS = `
  tokens AS (
    SELECT user_id, token, created_at AS at FROM push_devices
    UNION ALL
    SELECT w.user_id, w.fcm_id, w.requested_at FROM withdrawals w
    WHERE w.fcm_id IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM push_devices d WHERE d.token = w.fcm_id AND d.user_id <> w.user_id)
  ),
  ranked AS (
    SELECT token, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY at DESC) AS rank FROM tokens
    WHERE user_id IN (SELECT id FROM users)
  ),
  latest_tokens AS (
    SELECT token,
      CASE WHEN EXISTS (SELECT 1 FROM push_devices d WHERE d.token = ranked.token) THEN 'web' ELSE 'native' END
        AS channel
    FROM ranked WHERE rank = 1
  )`;
