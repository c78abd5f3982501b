import { ArrivingScreen } from '../../app/arriving-screen';
import { showFormCheck, showSubmitting } from '../../app/feedback-messages';
import type { Feedback } from '../../platform/feedback';
import type { Deferred } from '../../providers/api-services/deferred';
import type { ResetReply } from '../../providers/api-services/records';
import { decodeReply, isRecord } from '../../providers/api-services/reply-shapes';
import { ServiceFailure } from '../../providers/api-services/service-failure';

export const resetUnavailable = "La récupération du mot de passe n'est pas disponible sur ce serveur.";
export const noAnswer = 'Pas de réponse du serveur. Vérifiez votre connexion et réessayez.';
export const serverTrouble = "Le serveur n'a pas pu traiter la demande. Réessayez plus tard.";

/**
 * What a failed password-reset request tells the user. A server that does not offer the reset
 * answers 404, 405 or 501, or (a site that serves its page for every address) a 2xx that is not
 * the expected JSON record.
 */
export function resetFailureText(failure: ServiceFailure): string {
  if (failure.status === 0) return noAnswer;
  if ([404, 405, 501].includes(failure.status)) return resetUnavailable;
  if (failure.status >= 200 && failure.status <= 299) return resetUnavailable;
  return refusalMessage(failure.body) ?? serverTrouble;
}

/** The sentence of a refusal that the service worded itself ({statut: "error", message}). */
function refusalMessage(body: string): string | undefined {
  const decoded = decodeReply(body, 'record');
  if (!decoded.ok || !isRecord(decoded.value) || decoded.value.statut !== 'error') return undefined;
  const { message } = decoded.value;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * The statut of a reset reply: a record without "success" or "error" comes from a server that
 * does not speak the reset operations.
 */
export function resetOutcome(reply: { statut?: unknown }): 'success' | 'error' | 'unknown' {
  return reply.statut === 'success' || reply.statut === 'error' ? reply.statut : 'unknown';
}

/** The reply's own sentence, or a fallback when it has none. */
export function messageOf(reply: { message?: unknown }, fallback: string): string {
  return typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : fallback;
}

/**
 * One password-reset request at a time, under "Submitting...": a tap while one runs does
 * nothing, and the indicator always closes (a write that gets no answer fails after its
 * time-out). A failure, or a reply from a server that does not speak the reset, is told here;
 * the screen handles the replies that say "success" or "error".
 */
export class ResetSubmission {
  pending = false;

  constructor(private readonly feedback: Feedback) {}

  send(request: () => Deferred<ResetReply>, onReply: (reply: ResetReply, outcome: 'success' | 'error') => void): void {
    if (this.pending) return;
    this.pending = true;
    const indicator = showSubmitting(this.feedback);
    const settle = () => {
      this.pending = false;
      indicator.dismiss();
    };
    request().then(
      (reply) => {
        settle();
        const outcome = resetOutcome(reply);
        if (outcome === 'unknown') showFormCheck(this.feedback, resetUnavailable);
        else onReply(reply, outcome);
      },
      (failure: unknown) => {
        settle();
        showFormCheck(this.feedback, failure instanceof ServiceFailure ? resetFailureText(failure) : serverTrouble);
      },
    );
  }
}

/**
 * What the three request screens of a password reset share: "Chargement..." while the screen
 * comes in, one request at a time under "Submitting...", and the next step taken only on a
 * screen still in view: a reply that comes after the user went back leads nowhere, and one that
 * comes while another tab is in view waits for this one to be shown again.
 */
export abstract class ResetStepScreen extends ArrivingScreen {
  protected readonly submission: ResetSubmission;
  private inView = true;
  private nextStep: (() => void) | undefined;

  constructor(feedback: Feedback) {
    super(feedback, 'Chargement...');
    this.submission = new ResetSubmission(feedback);
  }

  get pending(): boolean {
    return this.submission.pending;
  }

  willShow(): void {
    this.inView = true;
    const step = this.nextStep;
    this.nextStep = undefined;
    step?.();
  }

  override willLeave(): void {
    this.inView = false;
    super.willLeave();
  }

  /** Goes on to the next step now if this screen is in view, else when it is shown again (never once popped). */
  protected goOn(step: () => void): void {
    if (this.inView) step();
    else this.nextStep = step;
  }
}
