import { Refusal } from "../models";
import type { UsernameApiService } from "../services/username_api_service";
import type { ToggleAnswer, ToggleWrite } from "./outbox";

/** The calls of the app API client that toggles go through. */
export type ToggleApi = Pick<
  UsernameApiService,
  "votePost" | "voteComment" | "toggleExclamationApi" | "toggleFollowApi"
>;

/**
 * Flips `write`'s target on the host from `from` to `to`, with `key` when given: the host's
 * new state, a `Refusal` with its reason, or none when no connection took it. A post vote is
 * sent as the delta that takes `from` to `to` (the same delta again takes a vote back).
 */
export async function sendToggle(
  api: ToggleApi,
  { target, userId, from, to }: ToggleWrite,
  idempotencyKey?: string,
): Promise<ToggleAnswer | Refusal | undefined> {
  const answer =
    target.on === "vote"
      ? await api.votePost({
          postId: target.postId,
          userId,
          delta: to === 0 ? from : to,
          idempotencyKey,
        })
      : target.on === "like"
        ? await api.voteComment({
            postId: target.postId,
            commentId: target.commentId,
            userId,
            idempotencyKey,
          })
        : target.on === "exclamation"
          ? await api.toggleExclamationApi({ postId: target.postId, userId, idempotencyKey })
          : await api.toggleFollowApi({
              followedId: target.userId,
              followerId: userId,
              idempotencyKey,
            });
  if (answer === undefined || answer instanceof Refusal) return answer;
  if (typeof answer === "boolean") return { state: answer ? 1 : 0 };
  if ("subscribed" in answer) return { state: answer.subscribed ? 1 : 0 };
  return { state: answer.userVote, upvotes: answer.upvotes };
}
