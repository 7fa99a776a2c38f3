import type { AppStateApi } from "../app_state/collaborators";
import { CommentSubmitResult, Refusal } from "../models";
import type { OutboxItem, OutboxTransport, SendOutcome } from "./outbox";

const unsent: SendOutcome = { kind: "unsent" };

/** Sends outbox items through the app API client, each with its idempotency key. */
export function apiOutboxTransport(
  api: Pick<AppStateApi, "createPost" | "createComment" | "sendMessageApi">,
): OutboxTransport {
  return {
    async send({ key, write }: OutboxItem): Promise<SendOutcome> {
      if (write.kind === "comment") {
        const result = await api.createComment({ ...write.args, idempotencyKey: key });
        if (result.success && result.comment) return { kind: "sent", record: result.comment };
        return result === CommentSubmitResult.connectionFailure
          ? unsent
          : { kind: "refused", message: result.message };
      }
      const answer =
        write.kind === "post"
          ? await api.createPost({ ...write.args, idempotencyKey: key })
          : await api.sendMessageApi({ ...write.args, idempotencyKey: key });
      if (answer === undefined) return unsent;
      if (answer instanceof Refusal) return { kind: "refused", message: answer.message };
      return { kind: "sent", record: answer };
    },
  };
}
