import './no_machines_note.css';

/**
 * Said where an empty machine list would show nothing, for an account that belongs to no company:
 * it can have no machines, and the note says why. For an account with a company an empty list may
 * as well be a refused request (the list operation answers both the same way), which shows as
 * nothing, without a message.
 */
export function NoMachinesNote() {
  const reason = 'Your account is not linked to a company yet, so there are no machines or sales to show. Ask your company administrator to add you.';
  return (
    <section className="no-machines-note" aria-labelledby="no-machines-heading">
      <h2 id="no-machines-heading">No machines yet</h2>
      <p>{reason}</p>
    </section>
  );
}
