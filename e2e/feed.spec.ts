/*
 * Runs the home feed, the listing page, the share screen and push messages in a browser, with
 * agents and listings seeded directly in the backend. Most feed checks look at the first rows,
 * which works because the feed is sorted newest first and the tests of this file run one after the
 * other. Where an empty feed is needed, showEmptyTable diverts the page's reads, since the table
 * itself is shared with other tests. Results outside the page are checked too: the stored push
 * token, the text handed to the share sheet and the mail in the outbox.
 */
import { expect, test, type Page } from '@playwright/test';
import { readOutbox } from './support/accounts';
import { adminGet } from './support/backend-admin';
import {
  presetSignedIn,
  presetSlidesSeen,
  seedAgent,
  uniqueKey,
  type SeededAgent,
} from './support/agents';
import { clientForm, typeInto } from './support/client-form';
import { presetShareSheet, sharedPosts } from './support/device-links';
import { seedListing } from './support/listings';
import { sendPush } from './support/pushes';
import { transitionsDone } from './support/screens';

/** Where the tests put the browser: downtown Toronto. */
const HERE = { latitude: 43.6532, longitude: -79.3832 };
/** About 10 km north of it. */
const NORTH: [number, number] = [43.7432, -79.3832];

// Applies to every test in the file, so the position is granted and fixed before a page loads and
// the distances can be worked out in advance.
test.use({ geolocation: HERE, permissions: ['geolocation'] });
// One after the other: each test's listings are the newest of the table while it runs.
test.describe.configure({ mode: 'default' });

async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Tied to app-home because Ionic keeps earlier pages in the document beneath the current one. The
 * feed scrolls virtually, so this finds the rows drawn at the moment, not the whole feed.
 */
function feedRows(page: Page) {
  return page.locator('app-home [data-test="feed-row"]');
}

function detail(page: Page) {
  return page.locator('app-property');
}

/** Pulls the feed down from its top, as a finger does, to refresh it. */
async function pullToRefresh(page: Page): Promise<void> {
  // boundingBox gives null when the element isn't visible, so the feed has to be on screen before
  // this is called.
  const box = (await page.locator('app-home cdk-virtual-scroll-viewport').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Twenty steps of 15 px take the pointer from 10 px to 310 px below the top edge. The pull is
  // made of many small moves because a gesture is followed move by move; the button stays down
  // until the end, and letting go completes the pull.
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, box.y + 10 + step * 15);
  }
  await page.mouse.up();
}

/**
 * The tests share one backend, whose table others fill: this page's reads of the
 * whole listings table are pointed at a node that does not exist.
 */
async function showEmptyTable(page: Page): Promise<void> {
  // Has to be called before the page opens its socket, so before the first goto; a connection that
  // already exists is not diverted.
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    // With this handler set, Playwright no longer passes the page's messages on by itself, so each
    // one must be sent to the server here. Messages from the server still reach the page without a
    // handler.
    ws.onMessage((message) => {
      const text = String(message);
      // The closing quote in the pattern limits the change to the table itself: "/properties"
      // becomes "/properties/none…", while a read of a single listing such as "/properties/abc"
      // goes through as it is. Messages without the "a":"g" part, writes among them, are left
      // alone too.
      server.send(
        text.includes('"a":"g"') && text.includes('"p":"/properties"')
          ? text.replace('"p":"/properties"', `"p":"/properties/${uniqueKey('none')}"`)
          : text,
      );
    });
  });
}

test.describe('home feed', () => {
  test('a guest who has seen the slides browses the feed and opens a listing, without agent controls', async ({
    page,
    context,
  }) => {
    const agent = await seedAgent('Lister');
    // Seeded just before the page opens, so it is the newest listing and becomes the first row.
    // The empty imageUrls leads to the default picture checked below.
    const id = await seedListing(agent, {
      title: 'Guest Bungalow',
      price: 999,
      imageUrls: [],
      showAddress: true,
      address: '5 Guest Rd',
    });
    await presetSlidesSeen(context);
    await page.goto('/');

    const first = feedRows(page).first();
    await expect(first.locator('[data-test="row-title"]')).toHaveText('Guest Bungalow');
    await expect(first.locator('[data-test="row-price"]')).toHaveText('$999');
    await expect(first.locator('img')).toHaveAttribute('src', 'assets/imgs/default_img.png');
    // The search button is checked together with the two missing ones, so the header is known to
    // be drawn and the zero counts don't merely mean that it hasn't appeared yet.
    await expect(page.locator('app-home [data-test="my-profile"]')).toHaveCount(0);
    await expect(page.locator('app-home [data-test="settings"]')).toHaveCount(0);
    await expect(page.locator('app-home [data-test="refine-search"]')).toBeVisible();
    await screenshot(page, 'feed-guest');

    await first.click();
    await expect(detail(page).locator('[data-test="title"]')).toHaveText('Guest Bungalow');
    await expect(detail(page).locator('[data-test="share"]')).toHaveCount(0);
    await expect(detail(page).locator('[data-test="heart"]')).toHaveCount(0);
    await expect(page.locator('[data-test="contact-agent"]')).toHaveCount(0);

    // The mailed link opens the listing for anyone.
    await page.goto(`/property/${id}`);
    await expect(detail(page).locator('[data-test="address"]')).toHaveText(/5 Guest Rd/);
    await expect(detail(page).locator('[data-test="share"]')).toHaveCount(0);

    // A guest's "My Clients Profiles" leads to the sign-up page.
    await page.goto('/');
    await page.locator('app-home [data-test="my-clients"]').click();
    await expect(page).toHaveURL(/\/signup-email$/);
  });

  test('an empty listings table shows "No properties available yet"', async ({ page, context }) => {
    // Before goto, because the socket must be diverted when the app connects.
    await showEmptyTable(page);
    await presetSlidesSeen(context);
    await page.goto('/');
    await expect(page.locator('app-home [data-test="feed-empty"]')).toHaveText(
      'No properties available yet',
    );
    // The empty text must replace the spinner, not stand beside it.
    await expect(page.locator('app-home [data-test="feed-spinner"]')).toHaveCount(0);
    await expect(feedRows(page)).toHaveCount(0);
    await screenshot(page, 'feed-empty');
  });

  test.describe('on a desktop window', () => {
    // Overrides the device settings for this group alone; the photo row needs a window wider than
    // 600 px.
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test('a listing shows its photos in a row while the window is wider than 600 pixels, else slides', async ({
      page,
      context,
    }) => {
      const agent = await seedAgent('Lister');
      const id = await seedListing(agent, {
        title: 'Wide House',
        imageUrls: ['assets/imgs/default_img.png', 'assets/img/logo.svg'],
      });
      await presetSlidesSeen(context);
      await page.goto(`/property/${id}`);
      await expect(detail(page).locator('[data-test="title"]')).toHaveText('Wide House');
      await expect(detail(page).locator('[data-test="photo-row"] img')).toHaveCount(2);
      await screenshot(page, 'property-desktop');

      // Resized without a reload: 500 px is below the limit of 600, so the open page itself has to
      // change to slides, and back again at 1280.
      await page.setViewportSize({ width: 500, height: 800 });
      await expect(detail(page).locator('swiper-slide')).toHaveCount(2);
      await expect(detail(page).locator('[data-test="photo-row"]')).toHaveCount(0);
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect(detail(page).locator('[data-test="photo-row"] img')).toHaveCount(2);
    });
  });

  test.describe('with two agents', () => {
    // `lister` owns the listings and `viewer` is the one signed in, so the tests see the listings
    // as an agent who doesn't own them.
    let lister: SeededAgent;
    let viewer: SeededAgent;

    test.beforeEach(async ({ context }) => {
      lister = await seedAgent('Lister');
      viewer = await seedAgent('Viewer');
      await presetSignedIn(context, viewer);
    });

    test("the second agent's feed shows the first's listings newest first, with distance, price and address as allowed", async ({
      page,
    }) => {
      // The order of the two calls matters: the listing seeded last is the newest and must come
      // first in the feed. They also differ in showAddress, so the second row must keep its
      // address back although one is stored.
      await seedListing(lister, {
        title: 'Older Hidden',
        price: 450000,
        showAddress: false,
        address: 'Secret 9',
        location: NORTH,
      });
      await seedListing(lister, {
        title: 'Newer Shown',
        price: 1250000,
        showAddress: true,
        address: '22 Yonge St',
        location: NORTH,
      });
      await page.goto('/');

      const rows = feedRows(page);
      await expect(rows.nth(0).locator('[data-test="row-title"]')).toHaveText('Newer Shown');
      await expect(rows.nth(1).locator('[data-test="row-title"]')).toHaveText('Older Hidden');
      // Prices are shown in whole dollars with thousands separators: 1250000 becomes $1,250,000.
      await expect(rows.nth(0).locator('[data-test="row-price"]')).toHaveText('$1,250,000');
      await expect(rows.nth(0).locator('[data-test="row-address"]')).toHaveText('22 Yonge St');
      await expect(rows.nth(1).locator('[data-test="row-address"]')).toHaveCount(0);
      // 0.09 degrees north: 10.0 km, 6.22 miles.
      await expect(rows.nth(0).locator('[data-test="row-distance"]')).toHaveText('6.22 miles away');
      await expect(rows.nth(1).locator('[data-test="row-distance"]')).toHaveText('6.22 miles away');
      await expect(page.locator('app-home [data-test="my-profile"]')).toBeVisible();
      await screenshot(page, 'feed-agent');

      // The entry wrote this browser's push token on the agent's record.
      await expect
        .poll(async () => adminGet(`users/${viewer.uid}/fcmToken`))
        .toMatch(/^[A-Za-z0-9_-]{20,}$/);

      // Pull-to-refresh reads the table again.
      await seedListing(lister, { title: 'Fresh Arrival', location: NORTH });
      await pullToRefresh(page);
      await expect(rows.nth(0).locator('[data-test="row-title"]')).toHaveText('Fresh Arrival');
    });

    test('the header opens the profile, the settings and the search form', async ({ page }) => {
      await page.goto('/');
      await page.locator('app-home [data-test="my-profile"]').click();
      await expect(page).toHaveURL(/\/profile$/);
      await page.locator('app-profile [data-test="client-profiles"]').click();
      await expect(page).toHaveURL(/\/profile-client$/);
      // Two steps back, from the client profiles to the profile and from there to the feed, whose
      // header is needed next.
      await page.goBack();
      await page.goBack();
      await page.locator('app-home [data-test="settings"]').click();
      await expect(page).toHaveURL(/\/settings$/);
      await page.goBack();
      await page.locator('app-home [data-test="refine-search"]').click();
      await expect(page).toHaveURL(/\/filter-search$/);
      await page.goBack();
      await page.locator('app-home [data-test="add-profile"]').click();
      await expect(page).toHaveURL(/\/profile-add$/);
    });

    test('the detail page shows slides with a pager, the rows in order, the read-only map, share, heart and Contact Agent', async ({
      page,
      context,
    }) => {
      await presetShareSheet(context, 'shared');
      // lotFrontage is left out on purpose of the check below: its row must still appear, with an
      // empty value.
      await seedListing(lister, {
        title: 'Detail House',
        description: 'Sunny corner lot.',
        price: 1000000,
        size: 2400,
        bedroom: 4,
        bathroom: 3,
        lotDepth: 120,
        commission: 2.5,
        style: ['Bungalow', 'Other'],
        type: ['Detached'],
        garage: ['Double'],
        basement: ['Finished'],
        status: ['Resale'],
        showAddress: true,
        address: '8 Bay St',
        location: NORTH,
        imageUrls: ['assets/imgs/default_img.png', 'assets/img/logo.svg'],
      });
      await page.goto('/');
      await feedRows(page).first().click();

      const page1 = detail(page);
      await expect(page1.locator('[data-test="title"]')).toHaveText('Detail House');
      await expect(page1.locator('swiper-slide')).toHaveCount(2);
      await expect(page1.locator('swiper-container')).toHaveAttribute('pagination', 'true');
      await expect(page1.locator('[data-test="price"]')).toHaveText('$1,000,000');
      await expect(page1.locator('[data-test="desc"]')).toHaveText('Sunny corner lot.');
      const rows = page1.locator('[data-test="detail-row"]');
      // Given an array, toHaveText checks the number of rows and their order as well as the texts.
      await expect(rows.locator('.label')).toHaveText([
        'Style',
        'Type',
        'House Size',
        'Number of Bedrooms',
        'Number of Bathrooms',
        'Garage Type',
        'Basement',
        'Lot Depth',
        'Lot Frontage',
        'Construction Status',
        "Cooperating Agent's Commision",
      ]);
      // Matches the labels one to one. Several choices are joined with a comma ("Bungalow,
      // Other"), sizes carry their unit, and the empty ninth value is the lot frontage.
      await expect(rows.locator('.value')).toHaveText([
        'Bungalow, Other',
        'Detached',
        '2400 Sq.ft',
        '4',
        '3',
        'Double',
        'Finished',
        '120 feet',
        '',
        'Resale',
        '2.5%',
      ]);
      await expect(page1.locator('[data-test="heart"]')).toBeVisible();
      await expect(page.locator('[data-test="contact-agent"]')).toBeVisible();
      await screenshot(page, 'property-detail');

      // Share: the share sheet gets the mail as plain text; a browser's sheet names no mail app, so no toast.
      await page1.locator('[data-test="share"]').click();
      // The share runs after the tap, so the posts are polled until one has arrived; reading them
      // at once could find none.
      await expect.poll(() => sharedPosts(page)).toHaveLength(1);
      const [post] = await sharedPosts(page);
      expect(post.title).toBe('Share Property');
      expect(post.text).toContain('Hello, Viewer thinks you might be interested');
      // No angle brackets may be left, since the sheet takes plain text and would show tags as
      // they are.
      expect(post.text).not.toMatch(/[<>]/);
      // The sheet answered at once, so a toast would already be there.
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await page1.locator('[data-test="address"]').click();
      // The coordinates travel in the route itself, as /location;location=43.7432,-79.3832, so the
      // map page gets its position from the address.
      await expect(page).toHaveURL(new RegExp(`/location;location=${NORTH.join(',')}$`));
      await page.goBack();
      await detail(page).locator('[data-test="heart"]').click();
      await expect(page).toHaveURL(/\/select-buyer$/);
      await page.goBack();
      await page.locator('[data-test="contact-agent"]').click();
      await expect(page).toHaveURL(new RegExp(`/profile/${lister.uid}$`));
    });

    test('a seller saved on the client form is in the feed at once', async ({ page }) => {
      // Stays in force for the whole test. The table is still diverted after the save, so reading
      // it again would find nothing, and the new row has to reach the feed some other way.
      await showEmptyTable(page);
      await page.goto('/');
      await expect(page.locator('app-home [data-test="feed-empty"]')).toBeVisible();
      await page.locator('app-home [data-test="add-profile"]').click();
      const form = clientForm(page);
      await form.locator('[data-test="segment-seller"]').click();
      await typeInto(page, 'name', 'Sue Seller');
      await typeInto(page, 'price', '650000');
      await typeInto(page, 'title', 'Saved Today');
      await form.locator('[data-test="done"]').click();

      await expect(page).toHaveURL(/\/tabs\/home$/);
      const first = feedRows(page).first();
      await expect(first.locator('[data-test="row-title"]')).toHaveText('Saved Today');
      await expect(first.locator('[data-test="row-price"]')).toHaveText('$650,000');
      await expect(page.locator('app-home [data-test="feed-empty"]')).toHaveCount(0);
    });

    test('a deleted listing opened by its link says so', async ({ page }) => {
      // A well-formed key that was never stored looks to the app just like a listing that has been
      // deleted.
      await page.goto(`/property/${uniqueKey('gone')}`);
      await expect(page.locator('ion-toast')).toHaveText('The property has been deleted');
    });
  });
});

test.describe('share screen', () => {
  test('refuses an invalid address and mails a valid one through the server, the name escaped', async ({
    page,
    context,
  }) => {
    // The name contains tags and an ampersand, so the mail shows whether it is escaped before it
    // goes into the HTML.
    const tom = await seedAgent('Tom', { name: 'Tom <b>&</b> Co' });
    await presetSignedIn(context, tom);
    const id = await seedListing(tom);
    await page.goto(`/share/${id}`);
    const share = page.locator('app-share');
    await expect(share.locator('ion-title')).toHaveText('SHARE PROPERTY');

    // Has no @, so the form must refuse it with the alert.
    await share.locator('[data-test="share-email"] input').fill('buyer.example.com');
    await page.locator('[data-test="share-send"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Invalid email address');
    await expect(alert.locator('.alert-message')).toHaveText('Cannot be sent to that email');
    await alert.getByRole('button', { name: 'Ok' }).click();

    // The outbox collects mails of other tests as well; an address used nowhere else lets the
    // filter below pick out this test's mail.
    const recipient = `${uniqueKey('buyer')}@example.com`;
    await share.locator('[data-test="share-email"] input').fill(recipient);
    await screenshot(page, 'share');
    await page.locator('[data-test="share-send"]').click();
    await expect(page.locator('ion-toast')).toHaveText('Email has been sent successfully.');
    const mails = (await readOutbox()).filter((entry) => entry.content['to'] === recipient);
    // Exactly one, so a single tap must not send the mail twice.
    expect(mails).toHaveLength(1);
    expect(mails[0].content['propertyId']).toBe(id);
    const html = String(mails[0].content['html']);
    // The angle brackets and the ampersand must arrive as entities. The last check makes sure that
    // the bold tag from the name isn't present in raw form anywhere in the mail.
    expect(html).toContain('Hello, Tom &lt;b&gt;&amp;&lt;/b&gt; Co thinks');
    expect(html).toContain(`/property/${id}</a>`);
    expect(html).not.toContain('<b>');
  });
});

test.describe('pushes', () => {
  test("a push recorded for the agent's token reaches his browser; tapping it opens the right screen", async ({
    page,
    context,
  }) => {
    const sender = await seedAgent('Sender');
    const receiver = await seedAgent('Receiver');
    await presetSignedIn(context, receiver);
    // Loading the app is what stores the push token. The test waits for it before sending, because
    // the push goes to the token on the receiver's record.
    await page.goto('/');
    await expect
      .poll(async () => adminGet(`users/${receiver.uid}/fcmToken`))
      .toMatch(/^[A-Za-z0-9_-]{20,}$/);

    await expect
      .poll(async () => {
        // Sent anew at each attempt, because a push that arrives before the page is listening may
        // show no banner. The count must still be exactly 1, so repeated pushes may not pile up as
        // several banners.
        await sendPush(sender, receiver.uid, 'chat', 'Is the flat still free?');
        return page.locator('[data-test="push-banner"]').count();
      })
      .toBe(1);
    const banner = page.locator('[data-test="push-banner"]');
    await expect(banner).toContainText('Sender');
    await expect(banner).toContainText('Is the flat still free?');
    await screenshot(page, 'push-banner');
    await banner.click();
    // A chat push leads to the conversation with its sender, so the URL ends in the sender's id
    // and not the receiver's.
    await expect(page).toHaveURL(new RegExp(`/message/${sender.uid}$`));

    // Sent once this time, since delivery to this browser has been shown above. The kind
    // match_buyer must lead to the notifications tab instead of a conversation.
    await sendPush(sender, receiver.uid, 'match_buyer', 'New match');
    await page.locator('[data-test="push-banner"]').click();
    await expect(page).toHaveURL(/\/tabs\/notifications$/);
  });
});
