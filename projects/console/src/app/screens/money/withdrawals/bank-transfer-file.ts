/** A bank's reference (UTR) for a payout: 6 to 35 letters and digits. */
export const UTR_PATTERN = /^[A-Za-z0-9]{6,35}$/;

export interface BankTransfer {
  id: number;
  reference: string;
}

export interface BankTransferFile {
  transfers: BankTransfer[];
  /** Lines that could not be used, said in words ("Line 4: …"). */
  problems: string[];
}

function cells(line: string): string[] {
  const separator = line.includes(';') && !line.includes(',') ? ';' : line.includes('\t') ? '\t' : ',';
  return line.split(separator).map((cell) =>
    cell
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim(),
  );
}

/**
 * Reads the bank's transfer file: one line per payout, the withdrawal number first and the UTR second
 * (a header line, blank lines and further columns are passed over). A number or UTR that appears twice
 * is kept once and reported, since each payout has its own UTR.
 */
export function readBankTransferFile(text: string): BankTransferFile {
  const transfers: BankTransfer[] = [];
  const problems: string[] = [];
  const ids = new Set<number>();
  const references = new Set<string>();
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  lines.forEach((line, index) => {
    if (line.trim() === '') return;
    const [idText = '', reference = ''] = cells(line);
    const where = `Line ${index + 1}`;
    if (!/^\d+$/.test(idText)) {
      if (index > 0 || transfers.length > 0) problems.push(`${where}: "${idText}" is not a withdrawal number.`);
      return;
    }
    const id = Number(idText);
    if (!UTR_PATTERN.test(reference))
      problems.push(`${where}: "${reference}" is not a UTR (6 to 35 letters and digits).`);
    else if (ids.has(id)) problems.push(`${where}: withdrawal ${id} appears twice.`);
    else if (references.has(reference.toUpperCase())) problems.push(`${where}: UTR ${reference} appears twice.`);
    else {
      ids.add(id);
      references.add(reference.toUpperCase());
      transfers.push({ id, reference });
    }
  });
  return { transfers, problems };
}
