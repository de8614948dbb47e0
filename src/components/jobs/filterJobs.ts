import type { JobRecord } from '@/core/jobRecord';

/** Lower case with runs of blanks as one blank, ends trimmed. */
export function normaliseSearch(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

function haystack(job: JobRecord): string[] {
  const c = job.customer_details;
  return [job.job_id, c.name, c.village, c.taluka, job.tractor_details.name].map(normaliseSearch);
}

/**
 * The tiles of the shown page that match the search: reference, customer,
 * village, taluka, tractor, or phone number (blanks ignored there, as people
 * type numbers in groups). An empty search keeps every tile.
 */
export function filterJobs(results: JobRecord[], search: string): JobRecord[] {
  const query = normaliseSearch(search);
  if (!query) return results;
  const digits = query.replace(/ /g, '');
  return results.filter(
    (job) =>
      haystack(job).some((field) => field.includes(query)) ||
      job.customer_details.phone_number.replace(/\s+/g, '').includes(digits),
  );
}
