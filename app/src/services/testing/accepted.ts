// Test helper: a write's result that the test expects the host to accept.
import { Refusal } from "../../models";

/** The result itself; a `Refusal` fails the test with the host's reason. */
export function accepted<T>(result: T | Refusal | undefined): T | undefined {
  if (result instanceof Refusal) throw new Error(`refused: ${result.message}`);
  return result;
}
