/*
 * Fixed word lists and team definitions from which the demo league can be filled. Apart from a
 * type-only import, which is erased at run time and so does not load the JPEG code, it is plain
 * data without logic. Order and length matter wherever a list is read through `Prng.pick`: the
 * draw is scaled by the length and used as an index, so adding, removing or moving an entry can
 * change what the same seed yields.
 */
import type { Rgb } from './pictures';

// The people and places of the demo league. Invented names from the cricket-playing world.

export const FIRST_NAMES = [
  'Aarav', 'Abdul', 'Adam', 'Aiden', 'Ajay', 'Alex', 'Ali', 'Amir', 'Andre', 'Arjun', 'Ashton', 'Ben', 'Blessing',
  'Brandon', 'Callum', 'Chamika', 'Charith', 'Connor', 'Craig', 'Daniel', 'Darren', 'Dasun', 'Dean', 'Devon', 'Dhruv',
  'Dinesh', 'Dylan', 'Eoin', 'Farhan', 'Faisal', 'Finn', 'Gareth', 'George', 'Hamza', 'Hari', 'Harry', 'Imran', 'Isaac',
  'Jacob', 'Jake', 'James', 'Jason', 'Jayden', 'Joel', 'Josh', 'Kane', 'Karan', 'Kieron', 'Kofi', 'Kusal', 'Lahiru',
  'Liam', 'Lockie', 'Luke', 'Mahesh', 'Marcus', 'Mark', 'Matt', 'Mitchell', 'Mohammed', 'Nathan', 'Naveen', 'Nicholas',
  'Nikhil', 'Noah', 'Oliver', 'Omar', 'Owen', 'Pathum', 'Peter', 'Pranav', 'Quinton', 'Rahul', 'Rashid', 'Ravi', 'Reece',
  'Rohan', 'Ryan', 'Sachin', 'Saad', 'Sam', 'Samir', 'Sean', 'Shai', 'Shane', 'Shaheen', 'Sikandar', 'Simon', 'Tabraiz',
  'Tamim', 'Temba', 'Thomas', 'Tim', 'Tom', 'Travis', 'Tyler', 'Usman', 'Varun', 'Vikram', 'Wanindu', 'Will', 'Yash',
  'Zain', 'Zak',
];

/**
 * Some entries also occur as first names ('James', 'Thomas'), and 'de Silva' contains a space, so
 * a joined full name cannot be reliably split back at its spaces.
 */
export const LAST_NAMES = [
  'Abbott', 'Ahmed', 'Akhtar', 'Ali', 'Anderson', 'Asalanka', 'Bailey', 'Bairstow', 'Bandara', 'Bashir', 'Bennett',
  'Bhatt', 'Brathwaite', 'Brooks', 'Burns', 'Campbell', 'Carter', 'Chandimal', 'Chase', 'Chopra', 'Clarke', 'Coetzee',
  'Cooper', 'Cummins', 'Das', 'Davies', 'de Silva', 'Desai', 'Dhillon', 'Dixon', 'Edwards', 'Evans', 'Fernando',
  'Fletcher', 'Foster', 'Gill', 'Gordon', 'Green', 'Gupta', 'Haider', 'Hall', 'Hasan', 'Hayes', 'Holder', 'Hope',
  'Hughes', 'Hussain', 'Iyer', 'Jackson', 'Jadeja', 'James', 'Jayasuriya', 'Johnson', 'Jones', 'Joseph', 'Kapoor',
  'Khan', 'King', 'Kumar', 'Latham', 'Lewis', 'Malik', 'Mendis', 'Miller', 'Mitchell', 'Moeen', 'Morgan', 'Murphy',
  'Naidu', 'Nair', 'Nortje', 'OBrien', 'Patel', 'Perera', 'Phillips', 'Pollard', 'Powell', 'Qureshi', 'Rahman',
  'Rao', 'Reddy', 'Richards', 'Roberts', 'Roy', 'Russell', 'Saini', 'Samson', 'Santner', 'Shah', 'Sharma', 'Singh',
  'Smith', 'Sodhi', 'Stevens', 'Stokes', 'Taylor', 'Thomas', 'Thompson', 'Tucker', 'Turner', 'Verma', 'Walker',
  'Warner', 'Watson', 'White', 'Wickramasinghe', 'Williams', 'Wood', 'Wright', 'Young', 'Zaman',
];

/**
 * Keep `short` to three characters: `teamLogo` cuts off the rest and picks the letter size from
 * what remains. At its default 160 pixels, 'KES' gets scale 6 (160 / 26) and 'HH' scale 8 (160 /
 * 20).
 */
export interface TeamDef {
  name: string;
  /** shown on the logo */
  short: string;
  /**
   * As the `primary` of `teamLogo` this fills the inner disc behind white initials, so a pale
   * colour would make them unreadable.
   */
  primary: Rgb;
  /**
   * In `teamLogo` this gives the outer ring and the stripe, so it has to stand out from `primary`.
   */
  secondary: Rgb;
  ground: string;
}

export const TEAMS: readonly TeamDef[] = [
  { name: 'Kestrels', short: 'KES', primary: [176, 32, 48], secondary: [245, 200, 60], ground: 'Kestrel Park, Oval 1' },
  { name: 'Harbour Hawks', short: 'HH', primary: [20, 60, 140], secondary: [240, 240, 240], ground: 'Harbour Ground' },
  { name: 'Ironbridge', short: 'IB', primary: [60, 60, 70], secondary: [230, 120, 30], ground: 'Ironbridge Recreation Ground' },
  { name: 'Meadow Strikers', short: 'MS', primary: [30, 120, 60], secondary: [250, 250, 250], ground: 'Meadow Lane' },
  { name: 'Northgate Royals', short: 'NR', primary: [90, 40, 140], secondary: [240, 200, 80], ground: 'Northgate Oval' },
  { name: 'Riverside Rangers', short: 'RR', primary: [0, 130, 150], secondary: [20, 40, 60], ground: 'Riverside Fields' },
  { name: 'Summit Titans', short: 'ST', primary: [200, 90, 20], secondary: [40, 40, 40], ground: 'Summit Hill' },
  { name: 'Westbury Wolves', short: 'WW', primary: [110, 110, 120], secondary: [180, 20, 30], ground: 'Westbury Common' },
];

export const UMPIRES = ['R. Tucker', 'A. Dar', 'K. Dharmasena', 'M. Erasmus', 'J. Wilson', 'P. Reiffel', 'N. Menon', 'C. Gaffaney'];

/**
 * The repeated entry is a weight: a uniform pick gives a left-hander one time in four. A draw of
 * 0.8 becomes index 3, the last entry.
 */
export const BATTING_STYLES = ['Right-hand bat', 'Right-hand bat', 'Right-hand bat', 'Left-hand bat'];

/**
 * 'Right-arm medium' and 'Right-arm off-break' each stand in two groups, so the group cannot be
 * worked out from the style. No list may become empty, as `Prng.pick` throws on one.
 */
export const BOWLING_STYLES: Record<'pace' | 'spin' | 'part', readonly string[]> = {
  pace: ['Right-arm fast', 'Right-arm fast-medium', 'Left-arm fast-medium', 'Right-arm medium'],
  spin: ['Right-arm off-break', 'Left-arm orthodox', 'Right-arm leg-break', 'Left-arm wrist-spin'],
  part: ['Right-arm medium', 'Right-arm off-break', ''],
};

/**
 * The second description names the ground of a team in `TEAMS`; change both together.
 */
export const ALBUMS = [
  { title: 'Opening Day', description: 'The T20 Cup gets under way in the sunshine.' },
  { title: 'Under the Lights', description: 'Evening fixtures at Harbour Ground.' },
  { title: 'Training Camp', description: 'Pre-season nets and fielding drills.' },
  { title: 'Members Day', description: 'Families, juniors and the annual barbecue.' },
];

/**
 * `groundPhoto` takes no caption, so these words have no influence on what a picture shows.
 */
export const PHOTO_CAPTIONS = [
  'The toss', 'Walking out to bat', 'A quick single', 'Appeal!', 'Drinks break', 'Fifty up', 'The covers come off',
  'Team huddle', 'Pitch inspection', 'Under the scoreboard', 'Shaking hands', 'Catch of the day', 'Tea in the pavilion',
];
