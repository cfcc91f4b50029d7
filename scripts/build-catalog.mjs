#!/usr/bin/env node
// Writes the server's offline catalogs: server/catalog/songs.json and server/catalog/places.json.
// The lists below are the source; the JSON files are generated from them, so edit here and run
// `node scripts/build-catalog.mjs` (add `--check` to verify the committed files are up to date).
//
// Song lines: "artist | song name | extra tags"; a "## tag,tag" line sets the tags of the lines
// below it. Video ids and place ids are placeholders derived from a hash of the entry: they are
// stable across runs, but they do not name real videos or places.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The path starts from the script's own location rather than the working directory, so the command
 * reads and writes the same folder wherever it is run. The `..` steps out of `scripts/` to the
 * project root, and `fileURLToPath` turns the module's `file:` URL into a real path, which also
 * undoes percent-escapes such as `%20` for a space in a folder name.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both modes use this one folder: the writing run creates it if needed and fills it, while
 * `--check` compares its files with freshly built text. Changing it in only one place is therefore
 * enough to move the catalogs.
 */
const outDir = join(root, 'server', 'catalog');

/**
 * A plain template literal, so a backtick, a backslash or a dollar sign followed by an opening
 * brace in a title would be read as JavaScript; the `$ign` in one artist name is fine because no
 * brace follows. The pipe is the field separator and cannot be part of a name, while commas in the
 * first two fields are ordinary text. The same title may appear under different artists, as "Mony
 * Mony" does, because duplicates are judged on artist and song together.
 */
const ENGLISH = `
## party,dance,2010s
Mark Ronson ft. Bruno Mars | Uptown Funk | funk
Pharrell Williams | Happy | kids
Justin Timberlake | Can't Stop the Feeling! | kids
Bruno Mars | 24K Magic | funk
Bruno Mars | Treasure | funk
Bruno Mars | Marry You | entrance
Bruno Mars | Locked Out of Heaven
Bruno Mars | That's What I Like
Bruno Mars | Finesse
Bruno Mars | Runaway Baby
Silk Sonic | Leave the Door Open | slow
Taylor Swift | Shake It Off | kids
Taylor Swift | Blank Space
Taylor Swift | Style
Taylor Swift | Bad Blood
Taylor Swift | 22
Taylor Swift | We Are Never Ever Getting Back Together
Katy Perry | Firework | kids
Katy Perry | Roar | kids
Katy Perry | Teenage Dream
Katy Perry | Last Friday Night (T.G.I.F.)
Katy Perry | California Gurls
Katy Perry | Dark Horse
Lady Gaga | Born This Way
Rihanna | We Found Love
Rihanna | Diamonds
Rihanna | Where Have You Been
Rihanna | Only Girl (In the World)
Beyoncé | Run the World (Girls)
Beyoncé | Love On Top
Ariana Grande | 7 rings
Ariana Grande | thank u, next
Ariana Grande | Side to Side
Ariana Grande | Break Free
Ariana Grande | Into You
Jessie J, Ariana Grande & Nicki Minaj | Bang Bang
Jessie J | Price Tag
Ed Sheeran | Shape of You
Ed Sheeran | Galway Girl
Justin Bieber | Sorry
Justin Bieber | What Do You Mean?
Justin Bieber | Love Yourself
Justin Bieber ft. Ludacris | Baby | kids
Maroon 5 ft. Christina Aguilera | Moves Like Jagger
Maroon 5 | Sugar | entrance
Maroon 5 ft. Cardi B | Girls Like You
Maroon 5 | Payphone
OneRepublic | Counting Stars
Imagine Dragons | Believer
Imagine Dragons | Thunder
Imagine Dragons | On Top of the World
Coldplay | Viva La Vida
Coldplay | A Sky Full of Stars
Coldplay | Adventure of a Lifetime
Coldplay | Paradise
Coldplay & BTS | My Universe
BTS | Dynamite | kids
BTS | Butter
Calvin Harris | Summer
Calvin Harris | Feel So Close
Calvin Harris ft. Rihanna | This Is What You Came For
Calvin Harris ft. Ellie Goulding | Outside
Calvin Harris & Disciples | How Deep Is Your Love
Avicii | Wake Me Up
Avicii | Levels
Avicii | Hey Brother
Avicii | The Nights
Avicii | Waiting for Love
David Guetta ft. Sia | Titanium
David Guetta ft. Usher | Without You
David Guetta ft. Kid Cudi | Memories
Swedish House Mafia ft. John Martin | Don't You Worry Child
Martin Garrix | Animals
Martin Garrix & Dua Lipa | Scared to Be Lonely
The Chainsmokers ft. Halsey | Closer
The Chainsmokers & Coldplay | Something Just Like This
The Chainsmokers ft. Daya | Don't Let Me Down
Clean Bandit ft. Jess Glynne | Rather Be
Major Lazer & DJ Snake ft. MØ | Lean On
DJ Snake & Lil Jon | Turn Down for What
LMFAO ft. Lauren Bennett & GoonRock | Party Rock Anthem
LMFAO | Sexy and I Know It
Pitbull ft. Ne-Yo | Time of Our Lives
Pitbull ft. Kesha | Timber
Pitbull ft. Christina Aguilera | Feel This Moment
Pitbull ft. Ne-Yo, Afrojack & Nayer | Give Me Everything
Pitbull | Fireball | latin
Pitbull | Hotel Room Service
Flo Rida | Good Feeling
Flo Rida | Club Can't Handle Me
Flo Rida | Whistle
Flo Rida | My House
Usher | OMG
Usher ft. Pitbull | DJ Got Us Fallin' in Love
Jason Derulo | Want to Want Me
Jason Derulo | Ridin' Solo
Jason Derulo | Whatcha Say
Nicki Minaj | Super Bass
Nicki Minaj | Starships
Sia ft. Sean Paul | Cheap Thrills
Sean Paul ft. Dua Lipa | No Lie
Drake | Hotline Bling
Drake | God's Plan
Drake ft. WizKid & Kyla | One Dance
Drake | Nice For What
Post Malone & Swae Lee | Sunflower
Post Malone | Circles
Lil Nas X ft. Billy Ray Cyrus | Old Town Road | kids
Macklemore & Ryan Lewis | Can't Hold Us
Macklemore & Ryan Lewis ft. Eric Nally | Downtown
Carly Rae Jepsen | Call Me Maybe | kids
Owl City & Carly Rae Jepsen | Good Time
Walk the Moon | Shut Up and Dance
fun. ft. Janelle Monáe | We Are Young
Capital Cities | Safe and Sound
American Authors | Best Day of My Life
Rachel Platten | Fight Song
OMI | Cheerleader (Felix Jaehn Remix)
Kygo & Whitney Houston | Higher Love
Lost Frequencies ft. Janieck Devy | Reality
Robin Schulz ft. Francesco Yates | Sugar
Galantis | Runaway (U & I)
Icona Pop ft. Charli XCX | I Love It
Charli XCX | Boom Clap
Selena Gomez | Come & Get It
Demi Lovato | Cool for the Summer
Meghan Trainor | All About That Bass
Meghan Trainor | Dear Future Husband
Little Mix | Shout Out to My Ex
Fifth Harmony ft. Ty Dolla $ign | Work from Home
Camila Cabello ft. Young Thug | Havana | latin
Shawn Mendes | There's Nothing Holdin' Me Back
Shawn Mendes & Camila Cabello | Señorita | latin
Tones and I | Dance Monkey
Måneskin | Beggin'
Ellie Goulding | Burn
Ellie Goulding | Love Me Like You Do
Sia | Chandelier
Train | Hey, Soul Sister
Jason Mraz | I'm Yours
Vance Joy | Riptide
The Lumineers | Ho Hey
Of Monsters and Men | Little Talks
Mumford & Sons | I Will Wait
Panic! at the Disco | High Hopes
Fall Out Boy | Centuries
Netta | Toy | bar-mitzvah
Psy | Gangnam Style | kids
Cardi B, Bad Bunny & J Balvin | I Like It | latin
DJ Snake ft. Selena Gomez, Ozuna & Cardi B | Taki Taki | latin
Black Eyed Peas & J Balvin | RITMO (Bad Boys for Life) | latin
Kesha | TiK ToK
Jason Derulo ft. 2 Chainz | Talk Dirty
Bebe Rexha & David Guetta | I'm Good (Blue)
## party,dance,2020s
Dua Lipa | Levitating
Dua Lipa | Don't Start Now
Dua Lipa | New Rules
Dua Lipa | Physical
Dua Lipa | Houdini
Dua Lipa | Dance the Night
Calvin Harris & Dua Lipa | One Kiss
Elton John & Dua Lipa | Cold Heart (PNAU Remix)
Harry Styles | As It Was
Harry Styles | Watermelon Sugar
Harry Styles | Adore You
The Weeknd | Blinding Lights | 80s
The Weeknd | Save Your Tears
The Weeknd | Can't Feel My Face
Taylor Swift | Cruel Summer
Taylor Swift | Anti-Hero
Lizzo | About Damn Time
Lizzo | Juice
Lizzo | Good as Hell
Doja Cat | Say So
Doja Cat ft. SZA | Kiss Me More
Miley Cyrus | Flowers
Lady Gaga & Ariana Grande | Rain on Me
Lady Gaga & Bruno Mars | Die with a Smile | slow
ROSÉ & Bruno Mars | APT.
Beyoncé | Cuff It
Beyoncé | Texas Hold 'Em
Ariana Grande | yes, and?
Sabrina Carpenter | Espresso
Sabrina Carpenter | Please Please Please
Chappell Roan | HOT TO GO!
Chappell Roan | Pink Pony Club
Olivia Rodrigo | good 4 u
Ed Sheeran | Bad Habits
Ed Sheeran | Shivers
Justin Bieber ft. Daniel Caesar & Giveon | Peaches
Glass Animals | Heat Waves
Joel Corry ft. MNEK | Head & Heart
Tiësto | The Business
Benson Boone | Beautiful Things
Teddy Swims | Lose Control
Shaboozey | A Bar Song (Tipsy)
Kylie Minogue | Padam Padam
Jack Harlow | First Class
## party,dance,2000s
The Black Eyed Peas | I Gotta Feeling | entrance
The Black Eyed Peas | Boom Boom Pow
The Black Eyed Peas | Pump It
The Black Eyed Peas | Let's Get It Started
Lady Gaga ft. Colby O'Donis | Just Dance
Lady Gaga | Poker Face
Lady Gaga | Bad Romance
Lady Gaga ft. Beyoncé | Telephone
Rihanna | Don't Stop the Music
Rihanna ft. Jay-Z | Umbrella
Rihanna | Rude Boy
Beyoncé ft. Jay-Z | Crazy in Love
Beyoncé | Single Ladies (Put a Ring on It)
Katy Perry | Hot n Cold
Miley Cyrus | Party in the U.S.A. | kids
Usher ft. Lil Jon & Ludacris | Yeah!
Shakira ft. Wyclef Jean | Hips Don't Lie | latin
Shakira | Whenever, Wherever | latin
Shakira | She Wolf
Shakira ft. Freshlyground | Waka Waka (This Time for Africa) | kids
Jennifer Lopez ft. Pitbull | On the Floor | latin
Jennifer Lopez | Let's Get Loud | latin
Jennifer Lopez | Waiting for Tonight
Jennifer Lopez | Jenny from the Block
Pitbull | I Know You Want Me (Calle Ocho) | latin
Flo Rida ft. T-Pain | Low
Sean Paul | Temperature
Sean Paul | Get Busy
Outkast | Hey Ya!
Outkast | The Way You Move
Outkast | Ms. Jackson
Nelly | Hot in Herre
Nelly | Ride wit Me
50 Cent | In da Club
Eminem | Lose Yourself
Eminem | Without Me
Eminem | The Real Slim Shady
Kanye West | Stronger
Kanye West ft. Jamie Foxx | Gold Digger
Jay-Z ft. Alicia Keys | Empire State of Mind
Snoop Dogg ft. Pharrell | Drop It Like It's Hot
Missy Elliott | Get Ur Freak On
Missy Elliott | Work It
Britney Spears | Toxic
Britney Spears | Oops!... I Did It Again
Britney Spears | Womanizer
Christina Aguilera | Genie in a Bottle
Christina Aguilera | Candyman
Gwen Stefani | Hollaback Girl
Destiny's Child | Say My Name
Destiny's Child | Survivor
Destiny's Child | Bootylicious
Justin Timberlake | SexyBack
Justin Timberlake | Rock Your Body
Nelly Furtado ft. Timbaland | Promiscuous
Nelly Furtado | Maneater
Nelly Furtado | I'm Like a Bird
Timbaland ft. Keri Hilson & D.O.E. | The Way I Are
Fergie | Glamorous
Gnarls Barkley | Crazy
Mark Ronson ft. Amy Winehouse | Valerie
Amy Winehouse | Rehab
Duffy | Mercy
Pink | Get the Party Started
Pink | So What
Pink | Raise Your Glass
Kelly Clarkson | Since U Been Gone
Kelly Clarkson | Stronger (What Doesn't Kill You)
Avril Lavigne | Girlfriend
Kylie Minogue | Can't Get You Out of My Head
Kylie Minogue | Spinning Around
Madonna | Hung Up
Daft Punk | One More Time
Daft Punk | Around the World
Modjo | Lady (Hear Me Tonight)
Stardust | Music Sounds Better with You
Robbie Williams | Rock DJ
Robbie Williams | Let Me Entertain You
Mika | Grace Kelly
Mika | Relax, Take It Easy
Scissor Sisters | I Don't Feel Like Dancin'
The Killers | Mr. Brightside
The Killers | Somebody Told Me
Franz Ferdinand | Take Me Out
Arctic Monkeys | I Bet You Look Good on the Dancefloor
The White Stripes | Seven Nation Army
The Strokes | Last Nite
Kings of Leon | Use Somebody
Red Hot Chili Peppers | Can't Stop
Sean Kingston | Beautiful Girls
Akon | Right Now (Na Na Na)
Soulja Boy Tell'em | Crank That (Soulja Boy) | kids
Cupid | Cupid Shuffle | kids
DJ Casper | Cha Cha Slide | kids
V.I.C. | Wobble
Daft Punk ft. Pharrell Williams & Nile Rodgers | Get Lucky | funk
Enrique Iglesias | Tonight (I'm Lovin' You)
Enrique Iglesias ft. Pitbull | I Like It | latin
Ricky Martin | She Bangs | latin
Elvis Presley vs. JXL | A Little Less Conversation
## party,dance,90s
Backstreet Boys | Everybody (Backstreet's Back)
Backstreet Boys | I Want It That Way
Backstreet Boys | Larger than Life
*NSYNC | Bye Bye Bye
*NSYNC | It's Gonna Be Me
Britney Spears | ...Baby One More Time
Spice Girls | Wannabe | kids
Spice Girls | Spice Up Your Life
Ricky Martin | Livin' la Vida Loca | latin
Ricky Martin | The Cup of Life | latin
Lou Bega | Mambo No. 5 (A Little Bit of...)
Mr. President | Coco Jambo
Whigfield | Saturday Night
Haddaway | What Is Love
2 Unlimited | Get Ready for This
Snap! | Rhythm Is a Dancer
C+C Music Factory | Gonna Make You Sweat (Everybody Dance Now)
Corona | The Rhythm of the Night
Eiffel 65 | Blue (Da Ba Dee)
Vengaboys | We Like to Party! (The Vengabus)
Vengaboys | Boom, Boom, Boom, Boom!!
Aqua | Barbie Girl | kids
Rednex | Cotton Eye Joe
Baha Men | Who Let the Dogs Out | kids
Cher | Believe
Robin S | Show Me Love
Fatboy Slim | Praise You
Fatboy Slim | The Rockafeller Skank
Will Smith | Gettin' Jiggy wit It
Will Smith | Men in Black
Will Smith | Miami
DJ Jazzy Jeff & The Fresh Prince | Summertime
Coolio ft. L.V. | Gangsta's Paradise
Montell Jordan | This Is How We Do It
Naughty by Nature | Hip Hop Hooray
Tag Team | Whoomp! (There It Is)
House of Pain | Jump Around
Kris Kross | Jump
MC Hammer | U Can't Touch This
Vanilla Ice | Ice Ice Baby
Sir Mix-a-Lot | Baby Got Back
Salt-N-Pepa | Push It
Shaggy ft. Rayvon | Angel
Shaggy ft. Rikrok | It Wasn't Me
Shaggy | Boombastic
TLC | No Scrubs
TLC | Waterfalls
Mariah Carey | Fantasy
Blackstreet ft. Dr. Dre | No Diggity
Mark Morrison | Return of the Mack
Bell Biv DeVoe | Poison
Boyz II Men | Motownphilly
Whitney Houston | I'm Every Woman
Madonna | Vogue
Janet Jackson | Rhythm Nation
Janet Jackson | Together Again
Paula Abdul | Straight Up
Paula Abdul | Opposites Attract
Bobby Brown | My Prerogative
The Proclaimers | I'm Gonna Be (500 Miles)
Chumbawamba | Tubthumping
Smash Mouth | All Star
Smash Mouth | I'm a Believer | kids
Third Eye Blind | Semi-Charmed Life
Len | Steal My Sunshine
Sugar Ray | Every Morning
Blink-182 | All the Small Things
Green Day | Basket Case
Nirvana | Smells Like Teen Spirit | rock
Blur | Song 2 | rock
Oasis | Wonderwall
Oasis | Don't Look Back in Anger
The Verve | Bitter Sweet Symphony
Robbie Williams | Angels
Robbie Williams | Feel
Shania Twain | Man! I Feel Like a Woman!
Shania Twain | That Don't Impress Me Much
Billy Ray Cyrus | Achy Breaky Heart
Brooks & Dunn | Boot Scootin' Boogie
Garth Brooks | Friends in Low Places
Los del Río | Macarena (Bayside Boys Remix) | latin,kids
Gloria Estefan | Conga | latin
Gloria Estefan & Miami Sound Machine | Rhythm Is Gonna Get You | latin
Run-DMC & Aerosmith | Walk This Way
U2 | Beautiful Day
Santana ft. Rob Thomas | Smooth | latin
## party,dance,80s
Michael Jackson | Billie Jean
Michael Jackson | Beat It
Michael Jackson | Thriller
Michael Jackson | Smooth Criminal
Michael Jackson | Black or White
Michael Jackson | Wanna Be Startin' Somethin'
Michael Jackson | The Way You Make Me Feel
Michael Jackson | Bad
Michael Jackson | Remember the Time
The Jacksons | Can You Feel It
Prince | Kiss
Prince | 1999
Prince | Let's Go Crazy
Cyndi Lauper | Girls Just Want to Have Fun
Wham! | Wake Me Up Before You Go-Go
George Michael | Faith
Madonna | Like a Prayer
Madonna | Material Girl
Madonna | Holiday
Madonna | Into the Groove
Madonna | La Isla Bonita
Madonna | Like a Virgin
Whitney Houston | I Wanna Dance with Somebody (Who Loves Me)
Whitney Houston | How Will I Know
Queen | Another One Bites the Dust
Queen | I Want to Break Free
Bon Jovi | Livin' on a Prayer | rock
Bon Jovi | You Give Love a Bad Name | rock
Journey | Don't Stop Believin' | rock
Journey | Any Way You Want It | rock
Survivor | Eye of the Tiger | rock,entrance
Europe | The Final Countdown | rock,entrance
Toto | Africa
Kenny Loggins | Footloose
Kenny Loggins | Danger Zone
Irene Cara | Flashdance... What a Feeling
Irene Cara | Fame
Bill Medley & Jennifer Warnes | (I've Had) The Time of My Life
Eric Carmen | Hungry Eyes
Starship | Nothing's Gonna Stop Us Now
Simple Minds | Don't You (Forget About Me)
Tears for Fears | Everybody Wants to Rule the World
Tears for Fears | Shout
a-ha | Take On Me
Dexys Midnight Runners | Come On Eileen
Soft Cell | Tainted Love
Culture Club | Karma Chameleon
Duran Duran | Hungry Like the Wolf
Duran Duran | Rio
Eurythmics | Sweet Dreams (Are Made of This)
Daryl Hall & John Oates | You Make My Dreams
Huey Lewis and the News | The Power of Love
Rick Astley | Never Gonna Give You Up
Pet Shop Boys | West End Girls
Pet Shop Boys | Go West
Depeche Mode | Just Can't Get Enough
New Order | Blue Monday
The Cure | Just Like Heaven
The Cure | Friday I'm in Love
Billy Idol | Mony Mony | rock
Billy Idol | White Wedding | rock
Billy Idol | Dancing with Myself | rock
Joan Jett & the Blackhearts | I Love Rock 'n' Roll | rock
Pat Benatar | Hit Me with Your Best Shot | rock
Def Leppard | Pour Some Sugar on Me | rock
Guns N' Roses | Sweet Child o' Mine | rock
Guns N' Roses | Paradise City | rock
Guns N' Roses | Welcome to the Jungle | rock
AC/DC | You Shook Me All Night Long | rock
AC/DC | Back in Black | rock
AC/DC | Thunderstruck | rock
Van Halen | Jump | rock
Bryan Adams | Summer of '69 | rock
Bruce Springsteen | Dancing in the Dark
Bruce Springsteen | Born in the U.S.A.
Lionel Richie | All Night Long (All Night)
Kool & the Gang | Get Down On It
Katrina and the Waves | Walking on Sunshine
The Pointer Sisters | I'm So Excited
The Pointer Sisters | Jump (For My Love)
Bonnie Tyler | Holding Out for a Hero
Belinda Carlisle | Heaven Is a Place on Earth
The Bangles | Walk Like an Egyptian
The B-52's | Love Shack
The Romantics | What I Like About You
Men Without Hats | The Safety Dance
Nena | 99 Red Balloons
Kim Wilde | Kids in America
Baltimora | Tarzan Boy
Modern Talking | You're My Heart, You're My Soul
Laura Branigan | Gloria
Laura Branigan | Self Control
Yazoo | Don't Go
Bronski Beat | Smalltown Boy
Philip Bailey & Phil Collins | Easy Lover
Phil Collins | Sussudio
Cameo | Word Up!
The Gap Band | Oops Upside Your Head
Rick James | Super Freak
Run-DMC | It's Tricky
Beastie Boys | (You Gotta) Fight for Your Right (To Party!)
Beastie Boys | Intergalactic
Elton John | I'm Still Standing
Billy Joel | Uptown Girl
Billy Joel | We Didn't Start the Fire
Bobby McFerrin | Don't Worry, Be Happy
The Weather Girls | It's Raining Men
Paul Simon | You Can Call Me Al
## party,dance,70s
ABBA | Dancing Queen
ABBA | Mamma Mia
ABBA | Gimme! Gimme! Gimme! (A Man After Midnight)
ABBA | Waterloo
ABBA | Take a Chance on Me
ABBA | Voulez-Vous
ABBA | Super Trouper
ABBA | Does Your Mother Know
Bee Gees | Stayin' Alive
Bee Gees | You Should Be Dancing
Bee Gees | Night Fever
Bee Gees | More Than a Woman
Boney M. | Rasputin
Boney M. | Daddy Cool
Boney M. | Rivers of Babylon
Boney M. | Sunny
Village People | Y.M.C.A. | kids
Village People | In the Navy
Village People | Macho Man
KC and the Sunshine Band | (Shake, Shake, Shake) Shake Your Booty
KC and the Sunshine Band | That's the Way (I Like It)
KC and the Sunshine Band | Give It Up
The Trammps | Disco Inferno
Anita Ward | Ring My Bell
Thelma Houston | Don't Leave Me This Way
Cheryl Lynn | Got to Be Real
Gloria Gaynor | I Will Survive
Donna Summer | Hot Stuff
Donna Summer | I Feel Love
Donna Summer | Bad Girls
Donna Summer | Last Dance | last-dance
Chic | Le Freak
Chic | Good Times
Sister Sledge | We Are Family
Sister Sledge | He's the Greatest Dancer
Diana Ross | I'm Coming Out
Diana Ross | Upside Down
Kool & the Gang | Celebration | entrance
Kool & the Gang | Ladies' Night
Earth, Wind & Fire | September
Earth, Wind & Fire | Let's Groove
Earth, Wind & Fire | Boogie Wonderland
The Emotions | Best of My Love
The Jacksons | Blame It on the Boogie
Michael Jackson | Don't Stop 'Til You Get Enough
Michael Jackson | Rock with You
Lipps Inc. | Funkytown
McFadden & Whitehead | Ain't No Stoppin' Us Now
Evelyn "Champagne" King | Shame
Rod Stewart | Da Ya Think I'm Sexy?
Queen | Don't Stop Me Now
Queen | We Will Rock You | rock
Queen | We Are the Champions | rock,last-dance
Queen | Bohemian Rhapsody | rock
Queen | Crazy Little Thing Called Love
Queen | Somebody to Love
Queen & David Bowie | Under Pressure
Electric Light Orchestra | Mr. Blue Sky
Electric Light Orchestra | Don't Bring Me Down
Elton John | Crocodile Rock
Elton John | Bennie and the Jets
Elton John & Kiki Dee | Don't Go Breaking My Heart
Fleetwood Mac | Dreams
Fleetwood Mac | Don't Stop
Fleetwood Mac | Go Your Own Way
Stevie Wonder | Superstition
Stevie Wonder | Sir Duke
Commodores | Brick House
Bill Withers | Lovely Day
John Denver | Take Me Home, Country Roads
Neil Diamond | Sweet Caroline
ABBA | Chiquitita
Harold Melvin & the Blue Notes | Don't Leave Me This Way
## party,dance,60s
The Beatles | Twist and Shout
The Beatles | I Want to Hold Your Hand
The Beatles | She Loves You
The Beatles | Love Me Do
The Beatles | Hey Jude
The Beach Boys | Surfin' U.S.A.
The Beach Boys | Good Vibrations
The Beach Boys | Wouldn't It Be Nice
The Rolling Stones | (I Can't Get No) Satisfaction | rock
The Isley Brothers | Shout
Chubby Checker | The Twist | kids
Chubby Checker | Let's Twist Again
Sam Cooke | Twistin' the Night Away
Wilson Pickett | In the Midnight Hour
Wilson Pickett | Land of 1000 Dances
Sam & Dave | Soul Man
Aretha Franklin | Respect
Aretha Franklin | Think
James Brown | I Got You (I Feel Good)
Ray Charles | Hit the Road Jack
Ray Charles | What'd I Say
Martha Reeves & The Vandellas | Dancing in the Street
The Supremes | You Can't Hurry Love
The Supremes | Stop! In the Name of Love
The Temptations | Ain't Too Proud to Beg
The Contours | Do You Love Me
Marvin Gaye & Tammi Terrell | Ain't No Mountain High Enough
Marvin Gaye | I Heard It Through the Grapevine
Stevie Wonder | Signed, Sealed, Delivered (I'm Yours)
The Jackson 5 | ABC | kids
The Jackson 5 | I Want You Back
Sly & the Family Stone | Dance to the Music
Creedence Clearwater Revival | Proud Mary
Creedence Clearwater Revival | Bad Moon Rising
Ike & Tina Turner | River Deep – Mountain High
Van Morrison | Brown Eyed Girl
The Monkees | Daydream Believer
Tommy James & the Shondells | Mony Mony
The Kingsmen | Louie Louie
The Tokens | The Lion Sleeps Tonight | kids
Harry Belafonte | Day-O (The Banana Boat Song)
Harry Belafonte | Jump in the Line
Frankie Valli & The Four Seasons | December, 1963 (Oh, What a Night)
Elvis Presley | Jailhouse Rock
Elvis Presley | Hound Dog
Elvis Presley | Suspicious Minds
Elvis Presley | Burning Love
Chuck Berry | Johnny B. Goode
Chuck Berry | You Never Can Tell
Jerry Lee Lewis | Great Balls of Fire
Little Richard | Tutti Frutti
Bill Haley & His Comets | Rock Around the Clock
Bobby Darin | Beyond the Sea
## reception,lounge
Frank Sinatra | Fly Me to the Moon
Frank Sinatra | Theme from New York, New York
Frank Sinatra | My Way
Frank Sinatra | That's Life
Dean Martin | That's Amore
Dean Martin | Ain't That a Kick in the Head
Nat King Cole | L-O-V-E
Ella Fitzgerald & Louis Armstrong | Dream a Little Dream of Me
Michael Bublé | Haven't Met You Yet
Michael Bublé | Sway
Michael Bublé | Feeling Good
Michael Bublé | It's a Beautiful Day
Norah Jones | Come Away with Me
Norah Jones | Don't Know Why
Van Morrison | Moondance
Sade | Smooth Operator
Sade | By Your Side
Bill Withers | Just the Two of Us
Al Green | Let's Stay Together
Marvin Gaye | Let's Get It On
The Temptations | My Girl
Otis Redding | (Sittin' On) The Dock of the Bay
Stevie Wonder | Isn't She Lovely
Stevie Wonder | I Just Called to Say I Love You
Stevie Wonder | You Are the Sunshine of My Life
Bob Marley & The Wailers | Three Little Birds
Bob Marley & The Wailers | Could You Be Loved
Bob Marley & The Wailers | Is This Love
Bob Marley & The Wailers | One Love
UB40 | Red Red Wine
UB40 | (I Can't Help) Falling in Love with You
Jack Johnson | Better Together
Jack Johnson | Upside Down
Amy Winehouse | Back to Black
Adele | Rolling in the Deep
Adele | Send My Love (To Your New Lover)
Train | Drops of Jupiter
Coldplay | Yellow
U2 | I Still Haven't Found What I'm Looking For
U2 | With or Without You
Fleetwood Mac | Landslide
Elton John | Tiny Dancer
Billy Joel | Piano Man
Billy Joel | Just the Way You Are
Natalie Cole | This Will Be (An Everlasting Love)
Luther Vandross | Never Too Much
Earth, Wind & Fire | Shining Star
Hall & Oates | Rich Girl
Tina Turner | The Best
Tina Turner | What's Love Got to Do with It
Bruce Springsteen | Born to Run
Neil Diamond | Cracklin' Rosie
The Beatles | Here Comes the Sun
The Beatles | All You Need Is Love
The Beach Boys | Kokomo
Arctic Monkeys | Do I Wanna Know?
Red Hot Chili Peppers | Californication
Hozier | Take Me to Church
Passenger | Let Her Go
Lewis Capaldi | Someone You Loved
Sam Smith | Stay with Me
Zac Brown Band | Chicken Fried
## first-dance,slow
Ed Sheeran | Perfect | wedding
Ed Sheeran | Thinking Out Loud | wedding
Ed Sheeran | Photograph
Ed Sheeran | Tenerife Sea
Ed Sheeran | Afterglow
John Legend | All of Me | wedding
John Legend | Ordinary People
Etta James | At Last | wedding
Elvis Presley | Can't Help Falling in Love | wedding
Christina Perri | A Thousand Years | chuppah
James Arthur | Say You Won't Let Go
Calum Scott | You Are the Reason
Bruno Mars | Just the Way You Are
Adele | Make You Feel My Love
Shania Twain | You're Still the One
Shania Twain | From This Moment On | chuppah
Frank Sinatra | The Way You Look Tonight
Nat King Cole | Unforgettable
Louis Armstrong | What a Wonderful World | chuppah
Lonestar | Amazed
Rascal Flatts | Bless the Broken Road
Dan + Shay | Speechless
Dan + Shay & Justin Bieber | 10,000 Hours
Luke Combs | Beautiful Crazy
Thomas Rhett | Die a Happy Man
Chris Stapleton | Tennessee Whiskey
Aerosmith | I Don't Want to Miss a Thing
Savage Garden | Truly Madly Deeply
Savage Garden | I Knew I Loved You
Whitney Houston | I Will Always Love You
K-Ci & JoJo | All My Life
Boyz II Men | End of the Road
Boyz II Men | I'll Make Love to You
Richard Marx | Right Here Waiting
Bryan Adams | Heaven
Bryan Adams | (Everything I Do) I Do It for You
Bryan Adams | Please Forgive Me
Lionel Richie | Hello
Diana Ross & Lionel Richie | Endless Love
The Righteous Brothers | Unchained Melody
Percy Sledge | When a Man Loves a Woman
Jason Mraz | I Won't Give Up
Train | Marry Me | chuppah
Beyoncé | Halo
Alicia Keys | If I Ain't Got You
Alicia Keys | No One
Elton John | Your Song
Elton John | Can You Feel the Love Tonight
Billie Eilish | Birds of a Feather
Taylor Swift | Lover
Taylor Swift | Love Story
Taylor Swift | You Belong with Me
Ben E. King | Stand by Me
Van Morrison | Crazy Love
Michael Bublé | Everything
Ingrid Michaelson | You and I
Israel Kamakawiwoʻole | Somewhere Over the Rainbow / What a Wonderful World | chuppah
The Beatles | Something
The Beatles | In My Life
Cyndi Lauper | Time After Time
Bee Gees | How Deep Is Your Love
Joe Cocker | You Are So Beautiful
Joe Cocker & Jennifer Warnes | Up Where We Belong
Jeff Buckley | Hallelujah | chuppah
Lady Gaga & Bradley Cooper | Shallow
Celine Dion | My Heart Will Go On
Celine Dion | Because You Loved Me
Celine Dion | The Power of Love
Faith Hill | This Kiss
Faith Hill | Breathe
LeAnn Rimes | How Do I Live
Meghan Trainor | Like I'm Gonna Lose You
Justin Timberlake | Mirrors
Maroon 5 | Memories
Maroon 5 | She Will Be Loved
Maroon 5 | This Love
Enrique Iglesias | Hero
Mariah Carey | We Belong Together
Mariah Carey | Hero
Patrick Swayze ft. Wendy Fraser | She's Like the Wind
Prince | Purple Rain
George Michael | Careless Whisper
Spandau Ballet | True
Chicago | You're the Inspiration
Chicago | Hard to Say I'm Sorry
Berlin | Take My Breath Away
Peter Gabriel | In Your Eyes
Foreigner | I Want to Know What Love Is
REO Speedwagon | Can't Fight This Feeling
Bon Jovi | Always
No Doubt | Don't Speak
The Bangles | Eternal Flame
Bonnie Tyler | Total Eclipse of the Heart
Alphaville | Forever Young
Luther Vandross | Dance with My Father
Rod Stewart | Have I Told You Lately
Kool & the Gang | Cherish
Commodores | Easy
Barry White | You're the First, the Last, My Everything
Aretha Franklin | (You Make Me Feel Like) A Natural Woman
Stevie Wonder | Ribbon in the Sky
Nelly ft. Kelly Rowland | Dilemma
Norah Jones | The Nearness of You
## chuppah,classical,instrumental
Johann Pachelbel | Canon in D | wedding
Richard Wagner | Bridal Chorus (Here Comes the Bride) | wedding
Felix Mendelssohn | Wedding March | wedding
Antonio Vivaldi | Spring (The Four Seasons)
Johann Sebastian Bach | Air on the G String
Johann Sebastian Bach | Jesu, Joy of Man's Desiring
Ludwig van Beethoven | Ode to Joy
George Frideric Handel | Arrival of the Queen of Sheba
Jeremiah Clarke | Prince of Denmark's March (Trumpet Voluntary)
Franz Schubert | Ave Maria
Yiruma | River Flows in You
Ludovico Einaudi | Nuvole Bianche
The Piano Guys | A Thousand Years
## last-dance
The Drifters | Save the Last Dance for Me
The Drifters | Under the Boardwalk
Semisonic | Closing Time
Green Day | Good Riddance (Time of Your Life)
Frankie Valli | Can't Take My Eyes Off You | party
Journey | Faithfully
## kids,bar-mitzvah,party
Bruno Mars | Count on Me
Silentó | Watch Me (Whip/Nae Nae)
Pharrell Williams | Freedom
Justin Bieber | Boyfriend
Idina Menzel | Let It Go
Encanto Cast | We Don't Talk About Bruno
Auli'i Cravalho | How Far I'll Go
Zac Efron & Vanessa Hudgens | Breaking Free
High School Musical Cast | We're All in This Together
Hannah Montana | The Best of Both Worlds
Selena Gomez & The Scene | Naturally
Jonas Brothers | Sucker
Jonas Brothers | Burnin' Up
One Direction | What Makes You Beautiful
One Direction | Best Song Ever
One Direction | Story of My Life
Olly Murs ft. Flo Rida | Troublemaker
Taio Cruz | Dynamite
Taio Cruz | Break Your Heart
Far East Movement | Like a G6
Iyaz | Replay
Owl City | Fireflies
B.o.B ft. Bruno Mars | Nothin' on You
Jason Derulo | The Other Side
Justin Bieber | Never Say Never
Eminem ft. Rihanna | Love the Way You Lie
Shakira | Try Everything
Andy Grammer | Honey, I'm Good.
Magic! | Rude
Kungs vs Cookin' on 3 Burners | This Girl
Imagine Dragons | Bones
The Greatest Showman Cast | The Greatest Show
Keala Settle | This Is Me
`;

/**
 * Fields are in the same logical order as in the other lists, artist first, even where an editor
 * displays the right-to-left text the other way round. Many lines share one generic artist entry,
 * so the song name alone keeps them apart. The section matters for the generated title: under a
 * heading with `folk` or `religious` the title becomes "song - artist", whereas the same generic
 * artist in the `chuppah,wedding,slow` section gets the artist-first form with a suffix.
 */
const HEBREW = `
## chuppah,wedding,slow
שלמה קרליבך | עוד ישמע | glass-break
שלמה קרליבך | הנה מה טוב
שלמה קרליבך | עם ישראל חי | party,hora
יעקב שוואקי | אם אשכחך | glass-break
יעקב שוואקי | וההיא שעמדה
שולי רנד | ניגון עתיק
ברוך חייט | כל העולם כולו
שולי נתן | ירושלים של זהב | glass-break
חוה אלברשטיין | לו יהי
הדודאים | ערב של שושנים
הפרויקט של עידן רייכל | ממעמקים
הפרויקט של עידן רייכל | מילים יפות מאלה
הפרויקט של עידן רייכל | בואי
הפרויקט של עידן רייכל | ואולי
ישי ריבו | סיבת הסיבות
ישי ריבו | לשם
ישי ריבו | תוכו רצוף אהבה
מאיר בנאי | שמע קולי
אריק איינשטיין | אני ואתה | reception
אריק איינשטיין | עטור מצחך
שלמה ארצי | אהבתיה
שלמה ארצי | תרצי
יהודה פוליקר | עיניים שלי
ברי סחרוף | סימנים של חולשה | reception
שיר עם | דודי לי
שיר עם | אני לדודי
שיר עם | מי אדיר
שיר עם | אשת חיל
שיר עם | לכה דודי
שיר עם | בואי כלה
שיר עם | ישיש עלייך
שיר עם | אשר ברא
שיר עם | שיר המעלות
שיר עם | יברכך
שיר עם | אדון עולם
שיר עם | אני מאמין
שיר עם | שלום עליכם
שיר עם | אבינו מלכנו
שיר עם | ידיד נפש
שיר עם | הליכה לקיסריה (אלי אלי)
שיר עם | עושה שלום
## glass-break,wedding,party
שיר עם | סימן טוב ומזל טוב | bar-mitzvah,hora
שיר עם | קול ששון וקול שמחה
שיר עם | ושמחת בחגך
שיר עם | יבנה המקדש
שיר עם | כי מציון
שיר עם | לשנה הבאה בירושלים
שיר עם | שישו את ירושלים
## hora,party,bar-mitzvah,folk
שיר עם | הבה נגילה
שיר עם | הבה נשירה
שיר עם | הבאנו שלום עליכם
שיר עם | ודוד מלך ישראל
שיר עם | מים מים
שיר עם | צאנה צאנה
שיר עם | הורה מדורה
שיר עם | הבה נצא במחול
שיר עם | שלום חברים
שיר עם | עוצו עצה
שיר עם | לא ישא גוי
שיר עם | הנה אל ישועתי
שיר עם | ופרצת
שיר עם | אשרינו
שיר עם | טוב להודות
שיר עם | צדיק כתמר
שיר עם | היום יום הולדת | kids
שיר עם | מה נאוו
שיר עם | ערב בא
שיר עם | זמר עתיק
שיר עם | והאר עינינו
שיר עם | אין כאלוהינו
גד אלבז | השם מלך
מרדכי בן דוד | משיח
מרדכי בן דוד | יידן
נעמי שמר | על כל אלה | reception
נעמי שמר | עוד לא אהבתי די | reception
## party,mizrahi
אייל גולן | צלצולי פעמונים
אייל גולן | שביל הבריחה
שרית חדד | כמו סינדרלה
זהבה בן | טיפת מזל
חיים משה | אהבת חיי
זוהר ארגוב | הפרח בגני
זוהר ארגוב | אלינור
זוהר ארגוב | בכל זאת יש בה משהו
עופרה חזה | אם ננעלו
עופרה חזה | גלבי
משה פרץ | מהתחלה
עומר אדם | שני משוגעים
עומר אדם | תל אביב
עדן בן זקן | מלכת השושנים
אהובה עוזרי | שיר ללא שם
## party,pop
סטטיק ובן אל תבורי | טודו בום
נועה קירל | קילר
נועה קירל | מדמיינת
הדג נחש | שיר הסטיקר
אתניקס | קטמנדו
משינה | רכבת לילה לקהיר
משינה | אין מה לעשות
תמוז | סוף עונת התפוזים
כוורת | נתתי לה חיי
כוורת | יו יה
כוורת | שיר המכולת
צביקה פיק | מרי לו
גלי עטרי וחלב ודבש | הללויה
יזהר כהן והאלפבתא | אבניבי
עופרה חזה | חי
דנה אינטרנשיונל | דיווה
אבי טולדנו | הורה
אילנית | אי שם
שירי מימון | השקט שנשאר
הראל סקעת | מילים
שבע | סלאם (עוד יבוא שלום עלינו)
## reception,israeli
אריק איינשטיין | אוהב להיות בבית
אריק איינשטיין | עוף גוזל
אריק איינשטיין | סע לאט
אריק איינשטיין | יושב על הגדר
שלמה ארצי | ירח
שלמה ארצי | גבר הולך לאיבוד
שלמה ארצי | מונטיפיורי
שלמה ארצי | שמש
שלום חנוך | מחכים למשיח
אילן ואילנית | בשנה הבאה
להקת הנחל | שיר לשלום
חדוה ודוד | אני חולם על נעמי
גידי גוב | עוד חוזר הניגון
מאיר אריאל | ירושלים של ברזל
אהוד בנאי | עיר מקלט
עוזי חיטמן | כאן נולדתי
אריק איינשטיין | פרחים בקנה
שרית חדד | נדליק ביחד נר
דוד ד'אור | להאמין
שושנה דמארי | קלניות
נעמי שמר | ירושלים של זהב
## chuppah,wedding,religious
שלמה קרליבך | ממקומך
שיר עם | ישמחו השמים
שיר עם | אנא בכח
שיר עם | מזמור לדוד
שיר עם | אחינו כל בית ישראל
שיר עם | כי לעולם חסדו
שיר עם | יה ריבון
שיר עם | צור משלו
שיר עם | יום זה מכובד
## hora,party,folk
שיר עם | שבת שלום | kids
שיר עם | ודוד יפה עיניים
שיר עם | שם הרי גולן
שיר עם | הורה אגדתי
שיר עם | אל גינת אגוז
שיר עם | שיבולת בשדה
שיר עם | עלי באר
שיר עם | בוא דודי
עוזי חיטמן | אדון עולם
שיר עם | ואהבת לרעך כמוך | kids
דתיה בן דור | יש לנו תיש | kids
שיר עם | לכו נרננה
`;

/**
 * Accents are stored and hashed exactly as typed and are ignored only by the duplicate check. That
 * check runs over all languages at once, so an entry here can clash with one in the English list.
 * "Macarena" passes beside the English "Macarena (Bayside Boys Remix)" because the text in
 * brackets is part of the compared name: "macarena" against "macarena bayside boys remix".
 */
const SPANISH = `
## party,latin,reggaeton
Luis Fonsi ft. Daddy Yankee | Despacito
Luis Fonsi & Demi Lovato | Échame la Culpa
Daddy Yankee | Gasolina
Daddy Yankee | Limbo
Daddy Yankee ft. Snow | Con Calma
Daddy Yankee | Dura
Daddy Yankee | Shaky Shaky
Daddy Yankee | Rompe
Don Omar ft. Lucenzo | Danza Kuduro
Don Omar | Dile
Don Omar | Taboo
Don Omar | Salió el Sol
Don Omar | Pobre Diabla
Wisin & Yandel | Rakata
Wisin ft. Ozuna | Escápate Conmigo
Nicky Jam & Enrique Iglesias | El Perdón
Nicky Jam & J Balvin | X
Nicky Jam | Hasta el Amanecer
J Balvin & Willy William | Mi Gente
J Balvin | Ay Vamos
J Balvin | Ginza
J Balvin ft. Farruko | 6 AM
J Balvin ft. Pharrell Williams, Bia & Sky | Safari
J Balvin & Bad Bunny | LA CANCIÓN
Bad Bunny | Tití Me Preguntó
Bad Bunny & Chencho Corleone | Me Porto Bonito
Bad Bunny & Jhay Cortez | DÁKITI
Bad Bunny | Yo Perreo Sola
Bad Bunny | Callaíta
Bad Bunny, Jhay Cortez & Ñengo Flow | Safaera
Bad Bunny | DtMF
Bad Bunny | BAILE INoLVIDABLE
Bad Bunny & Bomba Estéreo | Ojitos Lindos
Bad Bunny & Drake | MIA
Karol G & Nicki Minaj | Tusa
Karol G | Bichota
Karol G | Provenza
Karol G | Si Antes Te Hubiera Conocido
Karol G & Peso Pluma | QLONA
Shakira & Karol G | TQG
Maluma | Felices los 4
Maluma | Hawái
Maluma | Borró Cassette
Ozuna | Baila Baila Baila
Ozuna | Se Preparó
Becky G ft. Bad Bunny | Mayores
Becky G & Natti Natasha | Sin Pijama
Natti Natasha & Ozuna | Criminal
Anuel AA, Daddy Yankee, Karol G, Ozuna & J Balvin | China
Rauw Alejandro | Todo de Ti
Rauw Alejandro & Chencho Corleone | Desesperados
Rosalía | Despechá
Rosalía | Malamente
Rosalía & J Balvin ft. El Guincho | Con Altura
Sech | Otro Trago
Myke Towers | LALA
Farruko | Pepas
Ivy Queen | Quiero Bailar
Zion & Lennox ft. J Balvin | Otra Vez
CNCO | Reggaetón Lento
Danny Ocean | Me Rehúso
Joey Montana | Picky
Calle 13 | Atrévete-te-te
Bizarrap & Quevedo | Quevedo: Bzrp Music Sessions, Vol. 52
Bizarrap & Shakira | Shakira: Bzrp Music Sessions, Vol. 53
Peso Pluma & Eslabon Armado | Ella Baila Sola
Grupo Frontera & Bad Bunny | un x100to
Manuel Turizo | La Bachata
Manuel Turizo | Una Lady Como Tú
Tini | Cupido
Kali Uchis | Telepatía
## party,latin,pop
Enrique Iglesias ft. Descemer Bueno & Gente de Zona | Bailando
Enrique Iglesias ft. Wisin | Duele el Corazón
Enrique Iglesias ft. Descemer Bueno & Zion & Lennox | Súbeme la Radio
Enrique Iglesias | Experiencia Religiosa | slow
Shakira ft. Alejandro Sanz | La Tortura
Shakira ft. Maluma | Chantaje
Carlos Vives & Shakira | La Bicicleta
Shakira | Me Enamoré
Shakira | Ojos Así
Shakira ft. El Cata | Loca
Shakira | Waka Waka (Esto Es África)
Ricky Martin | La Copa de la Vida
Ricky Martin | María
Ricky Martin ft. Maluma | Vente Pa' Ca
Ricky Martin ft. Yotuel | La Mordidita
Gente de Zona ft. Marc Anthony | La Gozadera
Carlos Vives | La Gota Fría
Carlos Vives | Volví a Nacer
Carlos Vives | Carito
Carlos Vives & Sebastián Yatra | Robarte un Beso
Sebastián Yatra | Traicionera
Sebastián Yatra | Tacones Rojos
Juanes | La Camisa Negra
Juanes | A Dios le Pido
Juanes | Es Por Ti
Camilo | Vida de Rico
Camilo | Favorito
Camilo & Evaluna Montaner | Índigo | first-dance
Morat | Cómo Te Atreves
Jesse & Joy | ¡Corre!
Álvaro Soler | El Mismo Sol
Álvaro Soler | Sofia
Álvaro Soler | La Cintura
Cali y El Dandee | Yo Te Esperaré
Chino & Nacho | Niña Bonita
Chayanne | Torero
Chayanne | Salomé
Chayanne | Provócame
Carlos Baute & Marta Sánchez | Colgando en Tus Manos
Thalía | Amor a la Mexicana
Thalía | Piel Morena
Paulina Rubio | Ni Una Sola Palabra
Paulina Rubio | Mío
Gloria Trevi | Todos Me Miran
Jennifer Lopez | Qué Hiciste
Gloria Estefan | Mi Tierra
Gloria Estefan | Oye Mi Canto
Gloria Estefan | Abriendo Puertas
Selena | Bidi Bidi Bom Bom
Selena | Como la Flor
Selena | Amor Prohibido
Elvis Crespo | Suavemente | merengue
Proyecto Uno | El Tiburón | merengue
Los del Río | Macarena | kids
Las Ketchup | Aserejé | kids
Ritchie Valens | La Bamba | 60s
Gipsy Kings | Bamboléo
Gipsy Kings | Djobi Djoba
Manu Chao | Me Gustas Tú
Mecano | Hijo de la Luna
Mecano | La Fuerza del Destino
Hombres G | Devuélveme a Mi Chica
La Oreja de Van Gogh | Rosas
La Oreja de Van Gogh | Puedes Contar Conmigo
El Canto del Loco | Zapatillas
Estopa | Como Camarón
Estopa | La Raja de Tu Falda
Melendi | Caminando por la Vida
Melendi | Tu Jardín con Enanitos
David Bisbal | Ave María
David Bisbal | Bulería
Raphael | Mi Gran Noche
Raphael | Escándalo
Julio Iglesias | Me Olvidé de Vivir
Julio Iglesias | Soy un Truhán, Soy un Señor
Julio Iglesias | Hey!
Camilo Sesto | Vivir Así Es Morir de Amor
Soda Stereo | De Música Ligera | rock
Los Fabulosos Cadillacs | Matador | rock
Fito Páez | Mariposa Tecknicolor
Gilda | No Me Arrepiento de Este Amor | cumbia
La Mosca Tse-Tse | Para No Verte Más
Los Auténticos Decadentes | La Guitarra
Caifanes | La Negra Tomasa | cumbia
Maná | Rayando el Sol
Maná | Oye Mi Amor
Maná | Clavado en un Bar
Santana ft. Maná | Corazón Espinado
## party,latin,salsa
Marc Anthony | Vivir Mi Vida
Marc Anthony | Valió la Pena
Marc Anthony | Ahora Quién
Marc Anthony | Tu Amor Me Hace Bien
Marc Anthony | Flor Pálida
Marc Anthony | Y Hubo Alguien
Marc Anthony | Te Conozco Bien
Marc Anthony | Contra la Corriente
Celia Cruz | La Vida Es un Carnaval
Celia Cruz | Quimbara
Celia Cruz | Guantanamera
Celia Cruz | La Negra Tiene Tumbao
Celia Cruz | Ríe y Llora
Héctor Lavoe | El Cantante
Héctor Lavoe | Periódico de Ayer
Willie Colón & Héctor Lavoe | Che Che Colé
Rubén Blades | Pedro Navaja
Rubén Blades | Decisiones
Gilberto Santa Rosa | Conciencia
Oscar D'León | Llorarás
Grupo Niche | Cali Pachanguero
Joe Arroyo | Rebelión
Tito Puente | Oye Como Va
Pérez Prado | Qué Rico el Mambo | 50s
Buena Vista Social Club | Chan Chan | reception
La Sonora Dinamita | Que Nadie Sepa Mi Sufrir | cumbia
Los Ángeles Azules ft. Natalia Lafourcade | Nunca Es Suficiente | cumbia
Los Ángeles Azules | El Listón de Tu Pelo | cumbia
## party,latin,bachata,merengue
Juan Luis Guerra | Bachata Rosa | slow
Juan Luis Guerra | La Bilirrubina
Juan Luis Guerra | Ojalá Que Llueva Café
Juan Luis Guerra | Burbujas de Amor | slow
Juan Luis Guerra | Visa para un Sueño
Juan Luis Guerra | El Niágara en Bicicleta
Juan Luis Guerra | A Pedir Su Mano | wedding
Juan Luis Guerra | Como Abeja al Panal
Romeo Santos | Propuesta Indecente
Romeo Santos | Eres Mía
Romeo Santos | Imitadora
Aventura | Obsesión
Aventura | Un Beso
Prince Royce | Stand by Me
Prince Royce | Darte un Beso
Prince Royce | Corazón Sin Cara
Prince Royce | Las Cosas Pequeñas | first-dance
## reception,slow,latin,first-dance
Alejandro Sanz | Corazón Partío | party
Alejandro Sanz | Amiga Mía
Alejandro Sanz | Y Si Fuera Ella
Alejandro Sanz | Quisiera Ser
Maná | Vivir Sin Aire
Pablo Alborán | Solamente Tú
Pablo Alborán | Saturno
Natalia Lafourcade | Hasta la Raíz
Luis Miguel | La Incondicional
Luis Miguel | Ahora Te Puedes Marchar | party
Luis Miguel | Cuando Calienta el Sol | party
Luis Miguel | La Bikina | party
Luis Miguel | Sabor a Mí
Luis Miguel | Contigo en la Distancia
Luis Miguel | Por Debajo de la Mesa
Juan Gabriel | Querida | party
Juan Gabriel | Hasta Que Te Conocí
Juan Gabriel | Pero Qué Necesidad | party
Vicente Fernández | El Rey | party
Vicente Fernández | Volver, Volver | party
Vicente Fernández | Mujeres Divinas
Pedro Infante | Las Mañanitas | kids
Chayanne | Tiempo de Vals | wedding
Chayanne | Dejaría Todo
Reik | Me Niego
Paulina Rubio | Y Yo Sigo Aquí | party
Ricky Martin | Tal Vez
Enrique Iglesias | Nunca Te Olvidaré
`;

/**
 * The `classic` tag in one heading below is not the `classical` tag that `PIECE_TAGS` looks for,
 * and tags are matched whole. Songs in that section therefore keep the artist-first title with a
 * suffix; renaming the tag to `classical` would turn all of their titles round to "song - artist".
 */
const FRENCH = `
## party,dance,2010s
Stromae | Alors on danse
Stromae | Papaoutai
Stromae | Formidable
Stromae | Tous les mêmes
Stromae | Santé
Indila | Dernière danse | last-dance
Indila | Tourner dans le vide
Indila | S.O.S
Zaz | Je veux
Zaz | On ira
Christophe Maé | Il est où le bonheur
Christophe Maé | On s'attache
Kendji Girac | Color Gitano | latin
Kendji Girac | Andalouse | latin
Kendji Girac | Conmigo | latin
Kendji Girac | Les yeux de la mama
Kendji Girac | Cool
Vianney | Je m'en vais
Vianney | Pas là
Claudio Capéo | Un homme debout
Louane | Jour 1
Louane | Avenir
Maître Gims | Bella
Maître Gims | Sapés comme jamais
Maître Gims | J'me tire
Maître Gims | Est-ce que tu m'aimes ?
Gims & Vianney | La même
Aya Nakamura | Djadja
Aya Nakamura | Pookie
Aya Nakamura | Copines
Dadju | Reine
Dadju | Bob Marley
Soprano | Cosmo
Soprano | En feu
Soprano | Le Coach
Black M | Sur ma route
Keen'V | J'aimerais trop
Amir | J'ai cherché
Amir | On dirait
Slimane | Viens on s'aime
Vitaa & Slimane | Avant toi | slow
Angèle | Balance ton quoi
Angèle ft. Roméo Elvis | Tout oublier
Angèle | Bruxelles je t'aime
Clara Luciani | La grenade
Clara Luciani | Le reste
Juliette Armanet | Le dernier jour du disco
Bigflo & Oli | Dommage
Orelsan | Basique
Sexion d'Assaut | Avant qu'elle parte
Sexion d'Assaut | Ma direction
Jul | Tchikita
Lartiste | Chocolat
Tayc | Le temps | slow
Zaho | C'est chelou
M. Pokora | Juste une photo de toi
M. Pokora | Les planètes
Julien Doré | Paris-Seychelles
Kids United | On écrit sur les murs | kids
Amel Bent | Ma philosophie
Diam's | La boulette
Tal | Le sens de la vie
Jenifer | Au soleil
Shy'm | Femme de couleur
Magic System | Premier Gaou
Magic System | Bouger bouger
Yannick Noah | Saga Africa
Yannick Noah | Simon Papa Tara
Zebda | Tomber la chemise
IAM | Je danse le Mia
MC Solaar | Caroline
Corneille | Parce qu'on vient de loin
## party,dance,80s
Desireless | Voyage, voyage
Lio | Banana Split
Images | Les démons de minuit
Début de Soirée | Nuit de folie
Gold | Capitaine abandonné
Kassav' | Zouk la sé sèl médikaman nou ni
Zouk Machine | Maldòn
Les Rita Mitsouko | Marcia Baila
Les Rita Mitsouko | C'est comme ça
Indochine | L'aventurier
Indochine | 3e sexe
Téléphone | Un autre monde | rock
Téléphone | Cendrillon | rock
Mylène Farmer | Désenchantée
Mylène Farmer | Libertine
Mylène Farmer | Sans contrefaçon
Jean-Jacques Goldman | Quand la musique est bonne
Jean-Jacques Goldman | Envole-moi
Jean-Jacques Goldman | Comme toi
Jean-Jacques Goldman | Encore un matin
Jean-Jacques Goldman | Je marche seul
Jean-Jacques Goldman & Michael Jones | Je te donne
France Gall | Ella, elle l'a
France Gall | Résiste
France Gall | Il jouait du piano debout
Laurent Voulzy | Rockollection
Vanessa Paradis | Joe le taxi
Patricia Kaas | Mademoiselle chante le blues
Marc Lavoine | Elle a les yeux revolver
Gilbert Montagné | On va s'aimer
Patrick Bruel | Casser la voix
Patrick Bruel | Place des grands hommes
Johnny Hallyday | Allumer le feu | rock
Johnny Hallyday | Que je t'aime
Johnny Hallyday | L'envie
Johnny Hallyday | Noir c'est noir
## party,dance,70s,classic
Claude François | Alexandrie Alexandra
Claude François | Magnolias for Ever
Claude François | Belles! Belles! Belles!
Claude François | Cette année-là
Claude François | Le téléphone pleure
Claude François | Comme d'habitude
Dalida | Laissez-moi danser
Dalida | Gigi l'amoroso
Dalida & Alain Delon | Paroles, paroles
Dalida | Bambino
Ottawan | D.I.S.C.O.
Ottawan | T'es OK
Plastic Bertrand | Ça plane pour moi
Joe Dassin | Les Champs-Élysées
Joe Dassin | L'été indien
Joe Dassin | Et si tu n'existais pas | slow
Joe Dassin | Siffler sur la colline
Michel Sardou | Les lacs du Connemara
Michel Sardou | La maladie d'amour
Michel Sardou | En chantant
Michel Fugain | Une belle histoire
Michel Delpech | Pour un flirt
Hervé Vilard | Capri c'est fini
Nino Ferrer | Le Sud
Jacques Dutronc | Et moi, et moi, et moi
Patrick Sébastien | Les sardines | kids
Patrick Sébastien | Tourner les serviettes | kids
Patrick Sébastien | Le petit bonhomme en mousse | kids
Dany Brillant | Suzette
Dany Brillant | Quand je vois tes yeux | slow
## reception,slow,first-dance
Édith Piaf | La vie en rose | wedding
Édith Piaf | Non, je ne regrette rien
Édith Piaf | L'hymne à l'amour | wedding
Édith Piaf | Padam, padam
Édith Piaf | Milord
Charles Aznavour | La Bohème
Charles Aznavour | Emmenez-moi
Charles Aznavour | For me formidable
Charles Aznavour | Hier encore
Jacques Brel | Ne me quitte pas
Jacques Brel | La valse à mille temps
Yves Montand | Les feuilles mortes
Françoise Hardy | Tous les garçons et les filles
Gilbert Bécaud | Et maintenant
Pierre Bachelet | Elle est d'ailleurs
Carla Bruni | Quelqu'un m'a dit
Francis Cabrel | Je l'aime à mourir
Francis Cabrel | Petite Marie
Céline Dion | Pour que tu m'aimes encore
Céline Dion | On ne change pas
Céline Dion | S'il suffisait d'aimer
Lara Fabian | Je t'aime
Garou | Seul
Calogero | En apesanteur
Julien Clerc | Ma préférence
Julien Clerc | Femmes... je vous aime
Renaud | Mistral gagnant
Alain Souchon | Foule sentimentale
Louise Attaque | J't'emmène au vent
Raphaël | Caravane
Gérald de Palmas | Sur la route
Julien Doré | Le lac
Christine and the Queens | Saint Claude
Michel Berger | Quelques mots d'amour
Indochine | J'ai demandé à la lune
`;

// Place lines: "main text | secondary text"; "## city" or "## venue" sets the kind.
const PLACES = `
## city
Tel Aviv-Yafo | Israel
Jerusalem | Israel
Haifa | Israel
Herzliya | Israel
Ra'anana | Israel
Netanya | Israel
Rishon LeZion | Israel
Ramat Gan | Israel
Petah Tikva | Israel
Caesarea | Israel
Eilat | Israel
Be'er Sheva | Israel
Modi'in-Maccabim-Re'ut | Israel
Ashdod | Israel
Kfar Saba | Israel
Zikhron Ya'akov | Israel
Tiberias | Israel
Rehovot | Israel
תל אביב-יפו | ישראל
ירושלים | ישראל
חיפה | ישראל
הרצליה | ישראל
רעננה | ישראל
נתניה | ישראל
ראשון לציון | ישראל
רמת גן | ישראל
פתח תקווה | ישראל
קיסריה | ישראל
אילת | ישראל
באר שבע | ישראל
מודיעין-מכבים-רעות | ישראל
אשדוד | ישראל
כפר סבא | ישראל
זכרון יעקב | ישראל
טבריה | ישראל
רחובות | ישראל
New York | NY, USA
Brooklyn | NY, USA
Great Neck | NY, USA
Los Angeles | CA, USA
Beverly Hills | CA, USA
San Francisco | CA, USA
Miami | FL, USA
Miami Beach | FL, USA
Boca Raton | FL, USA
Chicago | IL, USA
Boston | MA, USA
Philadelphia | PA, USA
Washington | DC, USA
Baltimore | MD, USA
Teaneck | NJ, USA
Lakewood | NJ, USA
Las Vegas | NV, USA
Houston | TX, USA
Dallas | TX, USA
Atlanta | GA, USA
Madrid | Spain
Barcelona | Spain
Sevilla | Spain
Valencia | Spain
Málaga | Spain
Marbella | Spain
Ibiza | Spain
Palma | Illes Balears, Spain
Granada | Spain
Bilbao | Spain
Paris | France
Nice | France
Cannes | France
Lyon | France
Marseille | France
Bordeaux | France
Strasbourg | France
Toulouse | France
Saint-Tropez | France
Neuilly-sur-Seine | France
Mexico City | CDMX, Mexico
Guadalajara | Jalisco, Mexico
Cancún | Quintana Roo, Mexico
Buenos Aires | Argentina
São Paulo | SP, Brazil
Rio de Janeiro | RJ, Brazil
Bogotá | Colombia
Medellín | Antioquia, Colombia
Cartagena | Bolívar, Colombia
Santiago | Chile
Lima | Peru
Panama City | Panama
Montevideo | Uruguay
Punta del Este | Maldonado, Uruguay
San Juan | Puerto Rico
Santo Domingo | Dominican Republic
Punta Cana | Dominican Republic
## venue
Hangar 11 | Tel Aviv Port, Tel Aviv-Yafo, Israel
Expo Tel Aviv | Rokach Boulevard, Tel Aviv-Yafo, Israel
Menora Mivtachim Arena | Yigal Alon Street, Tel Aviv-Yafo, Israel
Sarona Market | Kalman Magen Street, Tel Aviv-Yafo, Israel
The Norman Tel Aviv | Nachmani Street, Tel Aviv-Yafo, Israel
David InterContinental Tel Aviv | Kaufmann Street, Tel Aviv-Yafo, Israel
Hilton Tel Aviv | HaYarkon Street, Tel Aviv-Yafo, Israel
Dan Tel Aviv Hotel | HaYarkon Street, Tel Aviv-Yafo, Israel
The King David Hotel | King David Street, Jerusalem, Israel
Waldorf Astoria Jerusalem | Gershon Agron Street, Jerusalem, Israel
Mamilla Hotel | Shlomo HaMelech Street, Jerusalem, Israel
International Convention Center (Binyanei HaUma) | Shazar Boulevard, Jerusalem, Israel
Tower of David Museum | Jaffa Gate, Jerusalem, Israel
The Ritz-Carlton, Herzliya | HaShunit Street, Herzliya, Israel
Herods Herzliya | Ramat Yam Street, Herzliya, Israel
Dan Caesarea | Caesarea, Israel
Caesarea Amphitheatre | Caesarea National Park, Israel
Dan Carmel Haifa | HaNassi Avenue, Haifa, Israel
Beresheet Hotel | Mitzpe Ramon, Israel
Ronit Farm | Yakum, Israel
The Plaza Hotel | Fifth Avenue, New York, NY, USA
Cipriani Wall Street | Wall Street, New York, NY, USA
Cipriani 42nd Street | East 42nd Street, New York, NY, USA
The Pierre | Fifth Avenue, New York, NY, USA
Gotham Hall | Broadway, New York, NY, USA
The Rainbow Room | Rockefeller Plaza, New York, NY, USA
The Loeb Boathouse | Central Park, New York, NY, USA
Chelsea Piers | West Side Highway, New York, NY, USA
Brooklyn Botanic Garden | Washington Avenue, Brooklyn, NY, USA
Oheka Castle | Huntington, NY, USA
The Breakers | Palm Beach, FL, USA
Fontainebleau Miami Beach | Collins Avenue, Miami Beach, FL, USA
The Biltmore Hotel | Coral Gables, FL, USA
The Beverly Hills Hotel | Sunset Boulevard, Beverly Hills, CA, USA
Hotel del Coronado | Coronado, CA, USA
The Drake Hotel | East Walton Place, Chicago, IL, USA
Bellagio | Las Vegas Boulevard, Las Vegas, NV, USA
Caesars Palace | Las Vegas Boulevard, Las Vegas, NV, USA
Mandarin Oriental Ritz, Madrid | Plaza de la Lealtad, Madrid, Spain
Palacio de Cibeles | Plaza de Cibeles, Madrid, Spain
Hotel Arts Barcelona | Carrer de la Marina, Barcelona, Spain
W Barcelona | Plaça de la Rosa dels Vents, Barcelona, Spain
Casa Batlló | Passeig de Gràcia, Barcelona, Spain
Hotel Alfonso XIII | Calle San Fernando, Sevilla, Spain
Marbella Club Hotel | Bulevar Príncipe Alfonso von Hohenlohe, Marbella, Spain
Château de Versailles | Place d'Armes, Versailles, France
Pavillon Ledoyen | Carré Champs-Élysées, Paris, France
Hôtel Plaza Athénée | Avenue Montaigne, Paris, France
Le Meurice | Rue de Rivoli, Paris, France
Shangri-La Paris | Avenue d'Iéna, Paris, France
Pavillon d'Armenonville | Bois de Boulogne, Paris, France
Le Pré Catelan | Bois de Boulogne, Paris, France
Salons Hoche | Avenue Hoche, Paris, France
Château de Chantilly | Chantilly, France
Hôtel Negresco | Promenade des Anglais, Nice, France
Carlton Cannes | Boulevard de la Croisette, Cannes, France
Hôtel du Cap-Eden-Roc | Antibes, France
Alvear Palace Hotel | Avenida Alvear, Buenos Aires, Argentina
Palacio Duhau - Park Hyatt Buenos Aires | Avenida Alvear, Buenos Aires, Argentina
Copacabana Palace | Avenida Atlântica, Rio de Janeiro, RJ, Brazil
Four Seasons Hotel Mexico City | Paseo de la Reforma, Mexico City, CDMX, Mexico
Xcaret Park | Playa del Carmen, Quintana Roo, Mexico
Sofitel Legend Santa Clara | Calle del Torno, Cartagena, Bolívar, Colombia
`;

/**
 * Lower bounds on the number of songs, checked in both modes before anything is written or
 * compared. The language keys must equal the codes given to `parseSongs`, and `all` stands for the
 * total. The total is a demand of its own: the four language minimums add up to 300 + 150 + 120 +
 * 100 = 670, so meeting each of them does not yet reach 1000. A language without an entry here has
 * no minimum.
 */
const MINIMUM = { en: 300, he: 150, es: 120, fr: 100, all: 1000 };

/**
 * Suffixes by language code, picked by `videoTitle` with `seed % length`. A repeated entry raises
 * its share: "(Official Video)" sits at positions 0 and 4 of the English list and so answers to
 * two of the five remainders. Reordering a list or changing its length gives many existing songs
 * of that language another title: seed 201 picks position 1 of five entries, but position 3 of
 * six. The catalog then has to be generated again.
 */
const TITLE_SUFFIXES = {
  en: ['(Official Video)', '(Official Music Video)', '(Official Audio)', '(Lyric Video)', '(Official Video)'],
  he: ['', '(הקליפ הרשמי)', '(Official Video)', '- קליפ רשמי'],
  es: ['(Video Oficial)', '(Official Video)', '(Audio)', '(Letra)'],
  fr: ['(Clip officiel)', '(Official Video)', '(Audio officiel)', '(Paroles)'],
};
// Instrumental and folk pieces are titled by the piece, the way such uploads usually are.
const PIECE_TAGS = new Set(['classical', 'folk', 'religious']);

/**
 * Returns the raw 32-byte SHA-256 digest as a Buffer, so that callers can take what they need from
 * it: the id builders encode it as base64url text, and `parseSongs` reads its first byte as a
 * number. The digest depends on nothing but the text, with no clock or random source, which is
 * what lets two runs produce identical files.
 */
function hash(text) {
  // A string is hashed as its UTF-8 bytes. Two spellings that look alike but are encoded
  // differently, such as one composed "é" and an "e" followed by a combining accent, therefore
  // give different digests. A new hash object is needed for each call, because one cannot be
  // updated again after `digest()`.
  return createHash('sha256').update(text).digest();
}

/** 11 characters of [A-Za-z0-9_-], the shape of a video id. */
function placeholderVideoId(artist, song) {
  // The NUL character between the fields keeps their boundary in the hash: without it "ab" + "c"
  // and "a" + "bc" would give the same id. The 32 bytes become 43 base64url characters, of which
  // the first 11 are kept, or 66 bits. Language and tags are left out, so moving a line to another
  // section keeps its id, while any change in spelling, case or accents gives a new one.
  return hash(`${artist}\u0000${song}`).toString('base64url').slice(0, 11);
}

/**
 * Builds the title in one of two shapes. The tags decide the shape, and the seed then picks the
 * suffix for the artist-first shape. `tags` must be the merged list of section and line tags,
 * since a piece tag usually comes from the section heading. The same arguments always give the
 * same title.
 */
function videoTitle(language, artist, song, tags, seed) {
  // One matching tag is enough, and this test comes before the suffix choice, so language and seed
  // have no effect on such titles. "Johann Pachelbel | Canon in D" stands under
  // `chuppah,classical,instrumental` and becomes "Canon in D - Johann Pachelbel", with no suffix.
  if (tags.some((t) => PIECE_TAGS.has(t))) return `${song} - ${artist}`;
  // The language must have a list in `TITLE_SUFFIXES`. For an unknown code this is undefined, and
  // reading its length on the next line throws, so a new language needs its suffixes before its
  // songs can be parsed.
  const suffixes = TITLE_SUFFIXES[language];
  // The remainder keeps the index inside the list whatever its length, provided the list has at
  // least one entry. With seed 137 the five English suffixes give 137 % 5 = 2, "(Official Audio)",
  // and the four Spanish ones give 137 % 4 = 1, "(Official Video)".
  const suffix = suffixes[seed % suffixes.length];
  // An empty suffix takes the second form, so the title does not end in a stray space.
  return suffix ? `${artist} - ${song} ${suffix}` : `${artist} - ${song}`;
}

/**
 * Shared by the section headings and the third field of a song line, so both follow the same tag
 * syntax. It returns a new array on each call, possibly an empty one, and leaves repeated tags in
 * place; `parseSongs` removes those when it merges the two lists.
 */
function splitTags(text) {
  // A song line with only two fields passes undefined here, and the fallback turns that into an
  // empty list instead of an error. Splitting an empty text still gives one empty piece, which the
  // final filter drops, as it does the piece after a trailing comma: "latin, kids," gives `latin`
  // and `kids`.
  return (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

/**
 * Walks the text once from top to bottom, carrying the tags of the latest heading along, and turns
 * each remaining line into a finished record with its id, title and picture address. The language
 * code does not influence the parsing; it is stored in the record, selects the suffix list and
 * labels errors. A malformed line throws, so the caller gets either the complete list or nothing.
 */
function parseSongs(language, text) {
  const songs = [];
  // This is reset for each call, so the last heading of one language cannot reach into the next
  // list. A song placed above the first heading would carry only its own extra tags.
  let groupTags = [];
  // `n` is used only in the error message. It counts lines of the literal, not of this script: the
  // text begins with a line break, so index 0 is the empty piece before it and the first visible
  // line is number 1. Blank lines and headings are counted too.
  for (const [n, raw] of text.split('\n').entries()) {
    // Trimming comes first because the heading test below looks at the very start of the line, and
    // an indented heading would otherwise be read as a song.
    const line = raw.trim();
    // The line breaks just inside the two backticks always produce an empty first and last piece,
    // so this test is needed even when the list has no blank lines of its own.
    if (line === '') continue;
    // The space after the two hash signs is part of the marker. "##party" is not taken as a
    // heading; it falls through to the field check, which throws because the line has no song
    // name.
    if (line.startsWith('## ')) {
      // A heading replaces the current tags and does not add to them. When "## reception,lounge"
      // follows "## party,dance,60s", the songs below it get `reception` and `lounge` only.
      // `slice(3)` removes exactly the three characters of the marker.
      groupTags = splitTags(line.slice(3));
      continue;
    }
    // Each field is trimmed, so spacing around the pipes is free and does not affect the hash.
    // `extra` stays undefined when there is no third field, which `splitTags` accepts. `rest`
    // exists only to notice a fourth field, which destructuring would otherwise drop without a
    // sign.
    const [artist, songName, extra, ...rest] = line.split('|').map((p) => p.trim());
    // Artist and song name are required, and the third field may be absent or empty. More than
    // three fields is an error because it usually means a pipe inside a name or two lines run
    // together, and the parts would then land in the wrong fields. The throw happens while the
    // lists are parsed, before any file is touched.
    if (!artist || !songName || rest.length > 0) throw new Error(`${language} line ${n}: "${line}"`);
    // Section tags come first and the line's own tags after them; the Set keeps the first of any
    // repeats and preserves that order. A line with `latin,kids` under "## party,dance,90s" gets
    // `party`, `dance`, `90s`, `latin`, `kids`. The order goes into the JSON as it is, so merely
    // rearranging the tags of a heading changes the output.
    const tags = [...new Set([...groupTags, ...splitTags(extra)])];
    // The id is made from the names as written, not from their folded form. Correcting an accent
    // or a capital letter in the list therefore changes this song's id, and with it the picture
    // address and possibly the title suffix.
    const videoId = placeholderVideoId(artist, songName);
    // The first byte of a second hash, a whole number from 0 to 255. It comes from the id and not
    // from the song's position in the list, so adding, removing or moving other lines leaves this
    // song's title as it was. A counter or a random number here would alter many records, or all
    // of them, at each edit.
    const seed = hash(videoId)[0];
    // `JSON.stringify` writes properties in the order they are created here, so reordering or
    // renaming them changes every line of the songs file and makes `--check` fail until it is
    // generated again. The picture address is built from the same id as `videoId`, which keeps the
    // two in step.
    songs.push({
      songName,
      artist,
      videoTitle: videoTitle(language, artist, songName, tags, seed),
      videoId,
      picture: `https://i.ytimg.com/vi/${videoId}/mqdefault.jpg`,
      language,
      tags,
    });
  }
  // The records stay in the order of the source lines, with no sorting, so an edit to one line
  // shows up at the matching place in the generated file.
  return songs;
}

/**
 * The same walk as `parseSongs`, but a heading sets a single kind instead of a list of tags, and
 * the error quotes the line without a number. All countries and both alphabets share one list, and
 * no language is recorded for a place.
 */
function parsePlaces(text) {
  const places = [];
  // The kind for lines above the first heading. The current list opens with a heading, so this
  // value is replaced before the first place is read.
  let kind = 'city';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    // The order of the tests matters, as in `parseSongs`: headings have to be handled before the
    // split, since they contain no pipe and would fail the check for the secondary text.
    if (line.startsWith('## ')) {
      // The heading text becomes the kind exactly as written, apart from outer spaces, and applies
      // until the next heading. It is not compared with a list of permitted values, so its
      // spelling here is the spelling in the JSON.
      kind = line.slice(3).trim();
      continue;
    }
    // Only the pipe separates the two parts, so each may contain commas of its own: "Hangar 11 |
    // Tel Aviv Port, Tel Aviv-Yafo, Israel" gives "Hangar 11" and the whole remaining address.
    // Just two fields are read; places have no extra tags.
    const [mainText, secondaryText] = line.split('|').map((p) => p.trim());
    // Both parts are required, because the description and the id are built from the pair. An
    // undefined part would otherwise be written into them as the word "undefined".
    if (!mainText || !secondaryText) throw new Error(`place line: "${line}"`);
    // A fixed four-character prefix and 23 characters of the hash, 27 in all. The NUL separator
    // plays the same part as in the video ids. The kind is not hashed, so moving a place to the
    // other section keeps its id, while the same city written in Hebrew and in English gives two
    // entries with different ids.
    const placeId = `ChIJ${hash(`${mainText}\u0000${secondaryText}`).toString('base64url').slice(0, 23)}`;
    // The description is always the two parts joined by a comma and a space, for example "Haifa,
    // Israel", so it cannot drift from `mainText` and `secondaryText`. The property order fixes
    // the layout of the JSON line, as it does for songs.
    places.push({ description: `${mainText}, ${secondaryText}`, placeId, mainText, secondaryText, kind });
  }
  return places;
}

/**
 * Returns the key of each item whose key has already been seen, in list order. The first
 * occurrence is not reported, and a key found three times appears twice in the result. What counts
 * as equal is left to `keyOf`, so one helper serves both the loose comparison of names and the
 * exact comparison of ids.
 */
function duplicates(items, keyOf) {
  const seen = new Set();
  const dups = [];
  for (const item of items) {
    const key = keyOf(item);
    // The look-up must come before the `add` below; the other way round, every item would find its
    // own key and be reported as a duplicate.
    if (seen.has(key)) dups.push(key);
    seen.add(key);
  }
  return dups;
}

/**
 * Reduces a name to a form for comparison only; the catalogs keep the original spelling. NFKD
 * splits an accented letter into base letter and mark, the marks are removed, and every run of
 * other signs becomes one space: "Beyoncé" gives "beyonce" and "Y.M.C.A." gives "y m c a". The
 * marks must go before the last replacement, which would otherwise turn "Señorita" into "sen
 * orita". Letters of any script are kept, so Hebrew names remain comparable.
 */
const fold = (s) =>
  s
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * The order of these calls is the order of the records in the songs file. The codes must match the
 * keys of `TITLE_SUFFIXES` and `MINIMUM`. The calls also have to stay below the constants that
 * parsing uses: function declarations can be called from anywhere in the module, but a `const`
 * such as `PIECE_TAGS` throws if it is read before its own line has run.
 */
const songs = [...parseSongs('en', ENGLISH), ...parseSongs('he', HEBREW), ...parseSongs('es', SPANISH), ...parseSongs('fr', FRENCH)];
/**
 * This runs before the checks below, so a malformed place line stops the script even when only the
 * songs were edited.
 */
const places = parsePlaces(PLACES);

/**
 * Gathers every problem instead of stopping at the first, so that one run shows all that needs
 * correcting. Names are compared in folded form and over all languages together. The separate test
 * on video ids catches two different songs whose shortened hashes happen to agree; a line repeated
 * exactly is reported by both tests. Folding removes pipes, so the one placed between artist and
 * song always marks the boundary. Places are compared by their whole description.
 */
const problems = [
  ...duplicates(songs, (s) => `${fold(s.artist)} | ${fold(s.songName)}`).map((k) => `duplicate song: ${k}`),
  ...duplicates(songs, (s) => s.videoId).map((k) => `duplicate video id: ${k}`),
  ...duplicates(places, (p) => fold(p.description)).map((k) => `duplicate place: ${k}`),
];
/**
 * The total is entered first, which also puts it first in the summary printed at the end, because
 * the keys are listed in the order they were added.
 */
const counts = { all: songs.length };
// The first song of a language finds no counter yet and starts from 0. The languages are thus
// added in the order in which their lists were joined: `en`, `he`, `es`, `fr`.
for (const s of songs) counts[s.language] = (counts[s.language] ?? 0) + 1;
// The loop follows the minimums and not the counts, so a language whose list has become empty is
// still examined although it never received a counter.
for (const [key, min] of Object.entries(MINIMUM)) {
  // The fallback to 0 serves that case in the comparison and in the message alike; comparing
  // undefined with a number is always false, and the shortage would go unnoticed. The bound itself
  // is allowed: 300 English songs pass, while 299 give "only 299 songs for en (at least 300)".
  if ((counts[key] ?? 0) < min) problems.push(`only ${counts[key] ?? 0} songs for ${key} (at least ${min})`);
}
// This gate stands before both modes. A list with problems is neither written nor compared, so the
// existing catalogs stay as they are until the source is corrected.
if (problems.length > 0) {
  // The messages go to standard error, one per line, which keeps them apart from the normal report
  // on standard output.
  console.error(problems.join('\n'));
  // Ends the process at once with a failing status, so nothing below runs. Setting only an exit
  // code would let the script carry on and write the rejected lists.
  process.exit(1);
}

// One record per line keeps the generated files reviewable in a diff.
const asJson = (list) => `[\n${list.map((item) => JSON.stringify(item)).join(',\n')}\n]\n`;
/**
 * Pairs of path and complete file text, built in memory before the mode is chosen. The check
 * compares the same strings that the other mode writes, so a check straight after a write passes.
 * A further catalog needs only another pair here to be included in both modes.
 */
const outputs = [
  [join(outDir, 'songs.json'), asJson(songs)],
  [join(outDir, 'places.json'), asJson(places)],
];

// The flag is recognised at any position on the command line, and other arguments are ignored.
// This branch only reads: it does not create the folder or repair a file that is out of date.
if (process.argv.includes('--check')) {
  // Keeps the pairs whose file is out of date and looks at both files even if the first one
  // already differs, so the message can name them all.
  const stale = outputs.filter(([path, text]) => {
    try {
      // The whole text must be identical, not just the data in it. Reformatting a catalog,
      // dropping its last line break or converting its line endings to CRLF counts as a
      // difference, even though the JSON would parse to the same values.
      return readFileSync(path, 'utf8') !== text;
    } catch {
      // A file that does not exist makes `readFileSync` throw, and that is treated as out of date
      // instead of ending the script with a stack trace. Any other read error, such as a lack of
      // permission, is reported the same way.
      return true;
    }
  });
  // An empty list means that both files matched. The inputs have already passed the duplicate and
  // minimum checks by now, so a failure here concerns the files on disk and not the source lists.
  if (stale.length > 0) {
    // Only the paths are taken from the pairs; the texts are far too long to print. The message
    // names the command without the flag, since that is the run that rewrites the files.
    console.error(`out of date: ${stale.map(([p]) => p).join(', ')}; run node scripts/build-catalog.mjs`);
    // The failing status lets a calling script or build step stop on outdated catalogs. Without
    // this exit the run would go on to print that they are up to date.
    process.exit(1);
  }
  // Reached only when no file is out of date; the process then ends normally with status 0.
  console.log('catalogs are up to date');
} else {
  // With `recursive` the parent folders are created as well, and a folder that already exists is
  // not an error, so the same call serves the first run and each later one.
  mkdirSync(outDir, { recursive: true });
  // Each file is replaced as a whole, so edits made by hand in the JSON are lost. The files are
  // written one after the other: if the second write fails, the first already has its new content,
  // and running the script again brings the pair back in step.
  for (const [path, text] of outputs) writeFileSync(path, text);
  // Turns the counters into text such as "all 1000, en 500", with the total first and then the
  // languages in the order they were added.
  const byLanguage = Object.entries(counts)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  // Places are given only as a number: there is no minimum for them, so this line is where an
  // unexpectedly short list would show.
  console.log(`songs: ${byLanguage}; places: ${places.length}`);
}
