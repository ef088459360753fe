import { useState } from 'react';
import type { Machine } from '../model/machine';
import { attentionReasons, type AttentionReason, type AttentionSummary, type MachineAttention } from '../model/machine_attention';
import { ProgressLine } from './progress_line';
import './needs_attention_section.css';

export interface NeedsAttentionSectionProps {
  summary: AttentionSummary;
  attentionOf: (machine: Machine) => MachineAttention | undefined;
  /** While the per-machine reads run. */
  progress: { done: number; total: number } | null;
  failed: boolean;
  /** The reads have come in. */
  checked: boolean;
  shown: { alerts: boolean; stock: boolean };
  onOpen: (machine: Machine) => void;
  /** Absent when the user may not read slots, which a round is made of. */
  onRefillRound?: () => void;
}

/**
 * Rows listed before "Show all": none, so the section stays one short block above the machine cards
 * (the first card is still on a phone's first screen), and nothing below it moves as the reads come in.
 * A fleet of thousands can have hundreds of machines to see to.
 */
const FIRST_ROWS = 0;

function reasonText(reason: AttentionReason, attention: MachineAttention | undefined): string {
  switch (reason) {
    case 'offline':
      return 'Offline';
    case 'doorOpen':
      return 'Door open';
    case 'alerts': {
      const count = attention?.activeAlerts ?? 0;
      return count === 1 ? '1 downtime alert' : `${count} downtime alerts`;
    }
    case 'soldOut': {
      const count = attention?.stock?.soldOut ?? 0;
      return count === 1 ? '1 slot sold out' : `${count} slots sold out`;
    }
  }
}

/** The dashboard's list of machines to see to: how many of each kind, then each machine and why. */
export function NeedsAttentionSection({ summary, attentionOf, progress, failed, checked, shown, onOpen, onRefillRound }: NeedsAttentionSectionProps) {
  const [showAll, setShowAll] = useState(false);
  const counts: { label: string; count: number; reason: AttentionReason }[] = [
    { label: 'Offline', count: summary.offline, reason: 'offline' },
    { label: 'Door open', count: summary.doorOpen, reason: 'doorOpen' },
  ];
  if (shown.alerts) counts.push({ label: 'Downtime alerts', count: summary.alerts, reason: 'alerts' });
  if (shown.stock) counts.push({ label: 'Sold-out slots', count: summary.soldOut, reason: 'soldOut' });
  // Counts still being read show as unknown, not as zero.
  const known = (reason: AttentionReason) => (reason !== 'alerts' && reason !== 'soldOut') || (progress === null && !failed && checked);
  const rows = showAll ? summary.rows : summary.rows.slice(0, FIRST_ROWS);
  // One line, always there while the counts are read and after, so nothing below moves when they land.
  function buildStatus() {
    if (!shown.alerts && !shown.stock) return null;
    if (progress) return <ProgressLine progress={progress} />;
    if (failed) return <p className="progress-line">Alerts and stock could not be read; pull down to try again.</p>;
    if (!checked) return <p className="progress-line">Checking alerts and stock…</p>;
    return <p className="progress-line">{`Alerts and stock checked on ${summary.machines} machines.`}</p>;
  }
  return (
    <section className="home-section needs-attention" aria-labelledby="needs-attention-heading">
      <div className="home-inset home-heading-row">
        <h2 id="needs-attention-heading" className="home-heading">
          Needs attention
        </h2>
        {onRefillRound ? (
          <button type="button" className="needs-attention-round" onClick={onRefillRound}>
            Refill round
          </button>
        ) : null}
      </div>
      <ul className="home-inset needs-attention-counts" aria-label="Machines needing attention, by kind">
        {counts.map((entry) => (
          <li key={entry.reason} className={`needs-attention-count${known(entry.reason) && entry.count > 0 ? ' needs-attention-count-some' : ''}`}>
            <span className="needs-attention-number">{known(entry.reason) ? entry.count : '–'}</span>
            <span className="needs-attention-label">{entry.label}</span>
          </li>
        ))}
      </ul>
      {buildStatus()}
      {summary.rows.length === 0 && progress === null && checked ? <p className="home-inset needs-attention-none">Nothing needs attention right now.</p> : null}
      {rows.length > 0 ? (
        <ul className="home-inset needs-attention-rows">
          {rows.map((machine) => (
            <li key={machine.id}>
              <button type="button" className="needs-attention-row" onClick={() => onOpen(machine)}>
                <span className="needs-attention-machine">{`${machine.machineName} (${machine.machineId})`}</span>
                <span className="needs-attention-reasons">{attentionReasons(machine, attentionOf(machine))
                    .map((reason) => reasonText(reason, attentionOf(machine)))
                    .join(' · ')}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {summary.rows.length > FIRST_ROWS ? (
        <div className="home-inset">
          <button type="button" className="needs-attention-more" aria-expanded={showAll} onClick={() => setShowAll(!showAll)}>
            {showAll ? 'Hide the machines' : `Show all ${summary.rows.length} machines`}
          </button>
        </div>
      ) : null}
    </section>
  );
}
