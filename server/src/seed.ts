/*
 * Fills a database with demo data: lookup tables and parts first, then technicians, a manager,
 * jobs with their customers and tractors, and a week of dispatch records. One generator is handed
 * through all these steps, so adding, removing or moving a single draw changes everything drawn
 * after it. Row ids are mostly list positions plus one, and other rows refer to them by number, so
 * the order of the lists matters. Dates follow the given day and clock, while password hashes and
 * OTPs are made outside the generator.
 */
import { hashPassword, newOtp, otpDigest } from './crypto';
import type { DB } from './db';
import { STATUS } from './jobRecord';
import { addDays } from './time';

/** Small fixed-seed PRNG (mulberry32): the same demo data on every machine. */
export function prng(seed: number) {
  // The state is kept as an unsigned 32-bit number, so a negative or fractional seed is converted
  // too.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them once
    // the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before dividing by 2^32, so the result is at
    // least 0 and always below 1. The helpers below depend on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: for int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // Expects a list with entries; an empty one gives undefined despite the return type, and still
    // uses up a draw.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}
export type Rng = ReturnType<typeof prng>;

/**
 * Position plus one becomes the id that DEMO_TECHNICIANS stores in service_center, so new entries
 * belong at the end.
 */
export const SERVICE_CENTERS = [
  ['Anand Service Centre', 'Anand'],
  ['Mehsana Service Centre', 'Mehsana'],
  ['Rajkot Service Centre', 'Rajkot'],
  ['Vadodara Service Centre', 'Vadodara'],
] as const;
export const ROLES = ['Technician', 'Senior Technician', 'Service Advisor', 'Workshop Manager'];
export const DEPARTMENTS = ['Field Service', 'Workshop', 'Spare Parts', 'Warranty'];
/**
 * seedDemo chooses by position: covered jobs take ids 1, 3 or 4 and others 2 to 6. Reordering the
 * list changes which kinds of job count as warranty work.
 */
export const JOB_TYPES = [
  'Free Service',
  'Paid Service',
  'Breakdown Repair',
  'Periodic Maintenance',
  'Pre-delivery Inspection',
  'Installation',
];
export const WARRANTY_JOB_TYPES = [
  'Warranty Repair',
  'Free Service Coupon',
  'Goodwill Repair',
  'Campaign Recall',
];
export const POSTPONE_REASONS = [
  'Customer not available',
  'Parts not in stock',
  'Heavy rain at site',
  'Tractor busy in the field',
  'Customer asked for another date',
];
export const CREDIT_PROVIDERS = [
  'Gramin Kisan Finance',
  'Sahkari Krushi Credit',
  'Sardar Agri Loans',
  'Narmada Tractor Finance',
];

const FIRST_NAMES = [
  'Bhavesh',
  'Kantilal',
  'Ramesh',
  'Dineshbhai',
  'Hasmukh',
  'Nilesh',
  'Paresh',
  'Manubhai',
  'Jayesh',
  'Kiran',
  'Bharat',
  'Mahesh',
  'Vinod',
  'Harshad',
  'Chetan',
  'Gopal',
  'Ashok',
  'Mukesh',
  'Jagdish',
  'Prakash',
  'Hiralal',
  'Dahyabhai',
  'Bhikhabhai',
  'Shantilal',
  'Govind',
  'Natubhai',
  'Kanubhai',
  'Pravin',
];
const SURNAMES = [
  'Patel',
  'Desai',
  'Chaudhary',
  'Thakor',
  'Parmar',
  'Solanki',
  'Rabari',
  'Vaghela',
  'Jadeja',
  'Makwana',
  'Bhatt',
  'Prajapati',
  'Chauhan',
  'Gohil',
  'Zala',
  'Barot',
];
/**
 * Each entry is village, taluka and district, picked together so that an address never mixes
 * places.
 */
export const VILLAGES = [
  ['Bochasan', 'Borsad', 'Anand'],
  ['Sojitra', 'Sojitra', 'Anand'],
  ['Vaso', 'Nadiad', 'Kheda'],
  ['Thasra', 'Thasra', 'Kheda'],
  ['Unjha', 'Unjha', 'Mehsana'],
  ['Vadnagar', 'Vadnagar', 'Mehsana'],
  ['Kadi', 'Kadi', 'Mehsana'],
  ['Visnagar', 'Visnagar', 'Mehsana'],
  ['Jasdan', 'Jasdan', 'Rajkot'],
  ['Gondal', 'Gondal', 'Rajkot'],
  ['Dhoraji', 'Dhoraji', 'Rajkot'],
  ['Padra', 'Padra', 'Vadodara'],
  ['Karjan', 'Karjan', 'Vadodara'],
  ['Bhiloda', 'Bhiloda', 'Aravalli'],
  ['Idar', 'Idar', 'Sabarkantha'],
  ['Dhrangadhra', 'Dhrangadhra', 'Surendranagar'],
] as const;
const STREETS = [
  'Near Ram Mandir',
  'Behind Panchayat Office',
  'Opp. Dudh Mandali',
  'Khetar Vistar',
  'Station Road',
  'Near Bus Stand',
  'Patel Vas',
  'Nava Para',
];
/**
 * The second value starts the chassis number, so it has to stay paired with its model.
 */
const TRACTORS = [
  ['Khetiraj 475', 'KR475'],
  ['Khetiraj 575 DI', 'KR575'],
  ['Bhoomi 3049', 'BH3049'],
  ['Bhoomi 4549', 'BH4549'],
  ['Sarthi 45 Plus', 'SR45'],
  ['Sarthi 60', 'SR60'],
] as const;
/**
 * The empty entry is deliberate data: about one job in nine gets no note.
 */
const JOB_NOTES = [
  'Customer reports hard gear shifting.',
  'Engine overheating after two hours of work.',
  'First free service due at 50 hours.',
  'Hydraulic lift slow with implement attached.',
  'Oil leak near the rear axle.',
  'Starter motor clicks, engine does not crank.',
  'Routine 250 hour service.',
  'Brake pedal feels soft.',
  '',
];
/**
 * These 40 names times the 5 fits below give 200 different parts before a series number is needed.
 */
const PART_BASES = [
  'Oil Filter',
  'Fuel Filter',
  'Air Filter Element',
  'Hydraulic Filter',
  'Clutch Plate',
  'Pressure Plate',
  'Brake Lining Set',
  'Fan Belt',
  'Water Pump',
  'Radiator Hose',
  'Thermostat',
  'Fuel Injector',
  'Injection Pump Seal Kit',
  'Starter Motor',
  'Alternator',
  'Battery 88Ah',
  'Headlamp Assembly',
  'Tail Lamp',
  'Steering Oil Seal',
  'Front Axle Bush',
  'Rear Wheel Bearing',
  'Front Wheel Bearing',
  'PTO Shaft Seal',
  'Gear Oil Seal',
  'Lift Arm Pin',
  'Top Link Assembly',
  'Draft Control Spring',
  'Silencer',
  'Exhaust Gasket',
  'Cylinder Head Gasket',
  'Piston Ring Set',
  'Connecting Rod Bearing',
  'Main Bearing Set',
  'Clutch Release Bearing',
  'Brake Shoe',
  'Hydraulic Pump',
  'Control Valve O-ring Kit',
  'Radiator Cap',
  'Seat Cushion',
  'Engine Oil 5L',
];
const PART_FITS = ['', ' (475)', ' (575 DI)', ' (3049)', ' (4549)'];
export const SERVICES = [
  ['General Service', 1200],
  ['Engine Oil Change', 450],
  ['Clutch Adjustment', 600],
  ['Brake Overhaul', 1800],
  ['Hydraulic System Check', 900],
  ['Front Wheel Alignment', 700],
  ['Electrical Diagnosis', 500],
  ['Engine Tune-up', 1500],
  ['Radiator Flush', 650],
  ['PTO Repair', 2200],
  ['Battery Replacement Labour', 250],
  ['Tyre Fitting', 400],
  ['Gearbox Overhaul', 4800],
  ['Washing and Greasing', 350],
  ['Pre-delivery Inspection', 300],
] as const;

/**
 * role, department and service_center are ids counted from 1 in the lists above: role 2 is 'Senior
 * Technician'.
 */
export interface DemoTechnician {
  employee_id: string;
  /**
   * Plain text here; seedDemo stores only its hash.
   */
  password: string;
  full_name: string;
  role: number;
  department: number;
  service_center: number;
  rating: number;
  status: string;
  email: string;
  phone_number: string;
  address_line_1: string;
  district: string;
  pincode: string;
}

/** The service manager of the demo, for the manager pages. */
export const DEMO_MANAGER = {
  username: 'manager',
  full_name: 'Hetal Shah',
  password: 'manager-demo',
};

/**
 * The order sets the technician ids, and seedDemo matches each password hash to its technician by
 * position.
 */
export const DEMO_TECHNICIANS: DemoTechnician[] = [
  {
    employee_id: 'T1001',
    password: '123456',
    full_name: 'Rakesh Patel',
    role: 2,
    department: 1,
    service_center: 1,
    rating: 4.6,
    status: 'AVAILABLE',
    email: 'rakesh.patel@example.com',
    phone_number: '9825012345',
    address_line_1: '12, Sardar Society, Vallabh Vidyanagar Road',
    district: 'Anand',
    pincode: '388120',
  },
  {
    employee_id: 'T1002',
    password: '654321',
    full_name: 'Jignesh Desai',
    role: 1,
    department: 1,
    service_center: 2,
    rating: 4.2,
    status: 'ON_DUTY',
    email: 'jignesh.desai@example.com',
    phone_number: '9879054321',
    address_line_1: '7, Radhe Krishna Park, Modhera Road',
    district: 'Mehsana',
    pincode: '384002',
  },
];

// Today's jobs of each technician, by status code: every code the app knows.
const TODAY_STATUSES = [
  ...Array(8).fill(STATUS.ASSIGNED),
  ...Array(6).fill(STATUS.PENDING),
  ...Array(5).fill(STATUS.IN_PROGRESS),
  ...Array(4).fill(STATUS.AWAITING_CONFIRMATION),
  ...Array(3).fill(STATUS.POSTPONED),
  ...Array(4).fill(STATUS.COMPLETED),
] as number[];

/** ISO instant of a wall-clock time on a day in the given zone. */
export function zonedIso(day: string, hour: number, minute: number, timeZone: string): string {
  // First reads the wall-clock time as if it were UTC; the error this makes is the zone's offset,
  // measured below.
  const guess = Date.parse(
    `${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`,
  );
  // The h23 cycle shows midnight as 0; a form that shows 24 would push the computed day one too
  // far.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(guess));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  const shown = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'));
  // Takes the offset away from the guess. For 08:30 in Asia/Kolkata the guess 08:30Z is shown
  // there as 14:00, 5:30 ahead, so the result is 03:00Z.
  return new Date(guess - (shown - guess)).toISOString();
}

export function insertReferenceData(db: DB): void {
  // A table name cannot be bound as a parameter, so it goes into the SQL text; the calls below
  // pass literals. Names are bound, and ids count from 1.
  const ins = (table: string, names: readonly string[]) => {
    const stmt = db.prepare(`INSERT INTO ${table} (id, name) VALUES (?, ?)`);
    names.forEach((name, i) => stmt.run(i + 1, name));
  };
  const sc = db.prepare('INSERT INTO service_centers (id, name, city) VALUES (?, ?, ?)');
  SERVICE_CENTERS.forEach(([name, city], i) => sc.run(i + 1, name, city));
  ins('roles', ROLES);
  ins('departments', DEPARTMENTS);
  ins('job_types', JOB_TYPES);
  ins('warranty_job_types', WARRANTY_JOB_TYPES);
  ins('postpone_reasons', POSTPONE_REASONS);
  ins('credit_providers', CREDIT_PROVIDERS);
  const sv = db.prepare('INSERT INTO services (id, name, price) VALUES (?, ?, ?)');
  SERVICES.forEach(([name, price], i) => sv.run(i + 1, name, price));
}

/**
 * Builds names by counting instead of drawing, so they do not repeat: the base changes with every
 * part, the fit every 40 and the series every 200. Part 48 (i = 47) is 'Fan Belt (475)', numbered
 * KP-10329, and i = 200 starts again with 'Oil Filter Mk2'.
 */
export function insertParts(db: DB, rng: Rng, count: number): void {
  const stmt = db.prepare(
    'INSERT INTO parts (id, name, part_number, price, taxed_price, times_used) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    const base = PART_BASES[i % PART_BASES.length];
    const fit = PART_FITS[Math.floor(i / PART_BASES.length) % PART_FITS.length];
    const series = Math.floor(i / (PART_BASES.length * PART_FITS.length));
    const name = `${base}${fit}${series > 0 ? ` Mk${series + 1}` : ''}`;
    // The taxed price is 1.18 times this one, kept to two decimals: 99 gives 11682 / 100 = 116.82.
    const price = rng.int(40, 9000);
    stmt.run(
      i + 1,
      name,
      `KP-${String(10000 + i * 7).padStart(5, '0')}`,
      price,
      Math.round(price * 118) / 100,
      rng.int(0, 600),
    );
  }
}

export interface CustomerMaker {
  (rng: Rng): number;
}

/** Inserts a customer with one tractor; gives the tractor's id (the customer's is the same). */
export function makeCustomerFactory(
  db: DB,
): (rng: Rng, id: number) => { customerId: number; tractorId: number; inWarranty: boolean } {
  // Both statements are prepared once and reused by the returned function for every customer.
  const c = db.prepare(
    'INSERT INTO customers (id, name, phone_number, alternate_phone_number, address, village, taluka, district) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const t = db.prepare(
    `INSERT INTO tractors (id, customer_id, name, variant, registration_number, chassis_number, engine_number, hours_reading, in_warranty)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (rng, id) => {
    const [village, taluka, district] = rng.pick(VILLAGES);
    const name = `${rng.pick(FIRST_NAMES)} ${rng.pick(SURNAMES)}`;
    // Padding keeps leading zeros, so a number always has ten digits: 9, then 6 to 9, then eight
    // more.
    const phone = `9${rng.int(6, 9)}${String(rng.int(0, 99999999)).padStart(8, '0')}`;
    // Without a second number the text is empty, not null. The extra draws happen only when there
    // is one, so customers use up different numbers of draws.
    const alt = rng.chance(0.3)
      ? `9${rng.int(6, 9)}${String(rng.int(0, 99999999)).padStart(8, '0')}`
      : '';
    // The customer is written before the tractor, whose row refers to it.
    c.run(
      id,
      name,
      phone,
      alt,
      `${rng.pick(STREETS)}, ${village}, Ta. ${taluka}, Dist. ${district}, Gujarat`,
      village,
      taluka,
      district,
    );
    const [model, code] = rng.pick(TRACTORS);
    const inWarranty = rng.chance(0.45);
    // 65 is the code of 'A', so 0 to 25 covers A to Z. Draws of 7, 10, 1 and 4821 give 'GJ 07 KB
    // 4821'.
    const reg = `GJ ${String(rng.int(1, 38)).padStart(2, '0')} ${String.fromCharCode(65 + rng.int(0, 25), 65 + rng.int(0, 25))} ${rng.int(1000, 9999)}`;
    // The id is passed twice, as the tractor's own and as its customer's. About 15 in 100 tractors
    // read 0 hours.
    t.run(
      id,
      id,
      model,
      String(rng.pick([2, 4, 45, 50, 55])),
      reg,
      `${code}${String(rng.int(0, 99999999)).padStart(8, '0')}`,
      `EN${String(rng.int(0, 99999999)).padStart(8, '0')}`,
      rng.chance(0.15) ? 0 : rng.int(20, 4800),
      inWarranty ? 1 : 0,
    );
    return { customerId: id, tractorId: id, inWarranty };
  };
}

export interface SeedOptions {
  /**
   * The day the jobs are planned around. It should be the date of now in timeZone, since dispatch
   * times are compared with both.
   */
  today: string;
  secret: string;
  timeZone?: string;
  /**
   * Milliseconds since the epoch; pass it together with today to get the same timestamps again.
   */
  now?: number;
}

/** The demo data set: two technicians with a full day of jobs each. Fixed seed, so names are stable. */
export async function seedDemo(
  db: DB,
  { today, secret, timeZone = 'Asia/Kolkata', now = Date.now() }: SeedOptions,
): Promise<void> {
  // Hashing is asynchronous and the transaction below runs synchronously, so the hashes must be
  // ready before it starts. Promise.all keeps them in the technicians' order.
  const hashes = await Promise.all(DEMO_TECHNICIANS.map((t) => hashPassword(t.password)));
  const managerHash = await hashPassword(DEMO_MANAGER.password);
  const rng = prng(20261222);
  // One transaction for everything: a failure anywhere leaves none of the demo rows behind.
  db.transaction(() => {
    insertReferenceData(db);
    // The count must not fall below the highest part id drawn for dispatched items further down,
    // which is also 200.
    insertParts(db, rng, 200);
    const tech = db.prepare(
      `INSERT INTO technicians (id, employee_id, password_hash, full_name, profile_picture, role_id, department_id,
         service_center_id, rating, status, email, phone_number, address_line_1, district, state, pincode)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Gujarat', ?)`,
    );
    DEMO_TECHNICIANS.forEach((t, i) =>
      tech.run(
        i + 1,
        t.employee_id,
        hashes[i],
        t.full_name,
        t.role,
        t.department,
        t.service_center,
        t.rating,
        t.status,
        t.email,
        t.phone_number,
        t.address_line_1,
        t.district,
        t.pincode,
      ),
    );

    db.prepare(
      'INSERT INTO managers (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ).run(DEMO_MANAGER.username, DEMO_MANAGER.full_name, managerHash, new Date(now).toISOString());

    const makeCustomer = makeCustomerFactory(db);
    const job = db.prepare(
      `INSERT INTO jobs (id, job_id, technician_id, customer_id, tractor_id, service_center_id, job_type_id,
         warranty_job_type_id, tractor_in_warranty, status, priority, notes, scheduled_date, created_at, updated_at,
         postpone_reason_id, postponed_to, postpone_note, otp_digest, completed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The job row holds only a digest, so the readable OTP is kept here; without it nobody could
    // confirm a seeded job that is waiting.
    const devOtp = db.prepare('INSERT INTO dev_otps (job_id, otp) VALUES (?, ?)');
    // Runs on across technicians instead of restarting: with 40 jobs each, the first has 1 to 40
    // and the second 41 to 80.
    let id = 0;
    DEMO_TECHNICIANS.forEach((t, ti) => {
      const technicianId = ti + 1;
      // Thirty jobs for today, grouped by status, then one completed job for each of the ten days
      // before.
      const plan: { status: number; day: string }[] = [
        ...TODAY_STATUSES.map((status) => ({ status, day: today })),
        ...Array.from({ length: 10 }, (_, k) => ({
          status: STATUS.COMPLETED as number,
          day: addDays(today, -(k + 1)),
        })),
      ];
      for (const { status, day } of plan) {
        id += 1;
        // Every job gets a customer and tractor of its own, under the same id as the job.
        const { customerId, tractorId, inWarranty } = makeCustomer(rng, id);
        // Now and then the job's coverage and the tractor's own flag disagree, as in real records.
        const covered = rng.chance(0.1) ? !inWarranty : inWarranty;
        // Between 30 minutes and 7 days before now, and one day earlier still for jobs of past
        // days. A draw of 90 on a job for today means an hour and a half ago.
        const createdAt = new Date(
          now - rng.int(30, 7 * 24 * 60) * 60_000 - (day < today ? 86_400_000 : 0),
        ).toISOString();
        const postponed = status === STATUS.POSTPONED;
        let digest: string | null = null;
        if (status === STATUS.AWAITING_CONFIRMATION) {
          // newOtp does not draw from rng, so issuing codes leaves the seeded sequence where it
          // was.
          const otp = newOtp();
          // The job id goes into the digest, so it has to be the id the row is stored under.
          digest = otpDigest(secret, id, otp);
          devOtp.run(id, otp);
        }
        // The values follow the column list above by position. A covered job gets a warranty job
        // type and any other gets null; the postponement columns are filled only for postponed
        // jobs, and completed_at only for completed ones.
        job.run(
          id,
          `JOB${String(id).padStart(5, '0')}`,
          technicianId,
          customerId,
          tractorId,
          t.service_center,
          covered ? rng.pick([1, 3, 4]) : rng.int(2, 6),
          covered ? rng.int(1, WARRANTY_JOB_TYPES.length) : null,
          covered ? 1 : 0,
          status,
          rng.int(1, 3),
          rng.pick(JOB_NOTES),
          day,
          createdAt,
          createdAt,
          postponed ? rng.int(1, POSTPONE_REASONS.length) : null,
          postponed ? addDays(today, rng.int(1, 6)) : null,
          postponed ? 'Customer will call back.' : null,
          digest,
          status === STATUS.COMPLETED ? createdAt : null,
        );
      }
    });

    const record = db.prepare(
      'INSERT INTO dispatch_records (technician_id, created_at, created_day, dispatch_date, status) VALUES (?, ?, ?, ?, ?)',
    );
    const item = db.prepare(
      'INSERT INTO dispatched_items (record_id, part_id, quantity_dispatched, quantity_returned, date_taken) VALUES (?, ?, ?, ?, ?)',
    );
    DEMO_TECHNICIANS.forEach((_, ti) => {
      // Seven days, oldest first, ending with today.
      for (let back = 6; back >= 0; back--) {
        const day = addDays(today, -back);
        const perDay = rng.int(1, 3);
        for (let r = 0; r < perDay; r++) {
          // 'DISPATCHED' is listed twice to make it twice as likely as each other status.
          const status = rng.pick([
            'DISPATCHED',
            'DISPATCHED',
            'PARTIALLY_RETURNED',
            'RETURNED',
            'PENDING',
          ]);
          const pending = status === 'PENDING';
          // Today's records made before the seed ran, never at an hour still to come.
          const planned = zonedIso(day, 8 + r * 3, rng.int(0, 59), timeZone);
          // Records are planned for the hours of 8, 11 and 14. One still to come is set back in
          // steps of 20 minutes, but not past the start of its day: at 10:00 with three records,
          // the second becomes 09:20 and the third 09:40. Just after midnight the lower bound
          // gives 00:00, 00:01 and 00:02 instead.
          const createdAt =
            Date.parse(planned) <= now
              ? planned
              : new Date(
                  Math.max(
                    now - (perDay - r) * 20 * 60_000,
                    Date.parse(zonedIso(day, 0, r, timeZone)),
                  ),
                ).toISOString();
          const { lastInsertRowid } = record.run(
            ti + 1,
            createdAt,
            day,
            pending ? null : day,
            status,
          );
          const items = rng.int(2, 5);
          for (let k = 0; k < items; k++) {
            const qty = rng.int(1, 6);
            // A full return gives back the quantity taken and a partial one anything from 0 up to
            // it. The other statuses, pending included, get 0 or null with equal chance, so
            // readers meet both forms of nothing returned.
            const returned =
              status === 'RETURNED'
                ? qty
                : status === 'PARTIALLY_RETURNED'
                  ? rng.int(0, qty)
                  : rng.chance(0.5)
                    ? 0
                    : null;
            // lastInsertRowid ties the item to the record just written. A pending record's items
            // have no date taken, and neither do about a quarter of the others; for pending ones
            // the chance is not drawn at all.
            item.run(
              lastInsertRowid,
              rng.int(1, 200),
              qty,
              returned,
              pending || rng.chance(0.25) ? null : day,
            );
          }
        }
      }
    });
  })();
}
