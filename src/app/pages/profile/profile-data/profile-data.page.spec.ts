/*
 * Renders the client card with its real template and checks what an agent sees and can do there.
 * Each test builds a client, hands it to `openCard`, and then looks elements up by their
 * `data-test` attribute or clicks them. The signed-in agent, the agent read and the navigation are
 * fakes, while the clients service is not replaced, so the way an agent is found is exercised too.
 * The main divide is whether the client belongs to the signed-in agent or to another one.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DetailRowsComponent } from '../../../components/detail-rows/detail-rows.component';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { Client } from '../../../models/client';
import { Property } from '../../../models/property';
import { User } from '../../../models/user';
import { EmailComposer } from '../../../platform/email-composer';
import { PhoneDialler } from '../../../platform/phone-dialler';
import { ShareSheet } from '../../../platform/share-sheet';
import { ApiService } from '../../../services/api/api.service';
import { AuthService } from '../../../services/auth/auth.service';
import { NavService } from '../../../services/nav.service';
import { overlayController } from '../../testing/page-fakes';
import { ProfileDataPage } from './profile-data.page';

// The card's own template, with the toolkit's tags left as plain elements.

function agent(id: string, name: string, phone = ''): User {
  const user = new User(id);
  user.name = name;
  user.email = `${id}@example.com`;
  user.phone = phone;
  return user;
}

/**
 * `me` is the signed-in agent in the faked auth service and `other` is the one agent the faked
 * read can find, so a client's `agentId` alone picks the case under test.
 */
const me = agent('me-agent', 'Me Myself', '6475550101');
const other = agent('other-agent', 'Olivia Other', '4165550199');

/**
 * `fields` is spread last, so a test can override any default. The name, email and phone are
 * filled in on purpose: the tests look for them to be absent from the card.
 */
function client(type: number, agentId: string, fields: Partial<Client> = {}): Client {
  const made = Object.assign(new Client(), {
    id: '-NxAbCdEfGhIjKlmnop',
    type,
    agentId,
    name: 'Secret Name',
    email: 'secret@example.com',
    phone: '9055550000',
    ...fields,
  });
  return made;
}

/**
 * No photos or description are set, which lets the seller test see the fallbacks for both.
 */
function listing(fields: Partial<Property> = {}): Property {
  return Object.assign(new Property(), {
    id: 'listing-1',
    title: 'Corner house',
    price: 1250000,
    ...fields,
  });
}

/**
 * Opens the card for `data` and returns once the agent has been looked up and drawn. The faked
 * `dataOrBack` gives `data` back as it is, without running the type check it receives.
 */
async function openCard(data: Client | null) {
  // Any id but `other`'s is rejected, which stands for an agent whose record is gone.
  const getUserWithId = vi.fn(async (uid: string) =>
    uid === other.id ? other : Promise.reject(new Error('gone')),
  );
  const nav = { push: vi.fn(), dataOrBack: vi.fn(() => data), get: vi.fn() };
  // The page header and the detail rows are declared for real because the tests read their output;
  // the schema lets the remaining unknown tags pass as plain elements.
  TestBed.configureTestingModule({
    declarations: [ProfileDataPage, PageHeaderComponent, DetailRowsComponent],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: AlertController, useValue: overlayController() },
      { provide: ToastController, useValue: overlayController() },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({}) } } },
      { provide: Router, useValue: { navigate: vi.fn(), navigateByUrl: vi.fn() } },
      { provide: ApiService, useValue: { getUserWithId } },
      { provide: NavService, useValue: nav },
      { provide: AuthService, useValue: { user: me, onSignOut: vi.fn() } },
      { provide: PhoneDialler, useValue: { call: vi.fn() } },
      { provide: EmailComposer, useValue: { open: vi.fn() } },
      { provide: ShareSheet, useValue: { share: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(ProfileDataPage);
  // The first pass runs `ngOnInit`, which starts the agent lookup.
  fixture.detectChanges();
  await fixture.whenStable();
  // The agent read is the card's only wait.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The agent arrives after the first pass, so a second one is needed to draw his section.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Gives undefined when the element is missing, so comparing with a text also proves that the
  // element exists.
  const text = (test: string) => el.querySelector(`[data-test="${test}"]`)?.textContent?.trim();
  return { fixture, el, text, nav, getUserWithId };
}

describe('ProfileDataPage (client card)', () => {
  // Puts the real `console.log` back after the test that silences it, even if that test fails.
  afterEach(() => vi.restoreAllMocks());

  it("shows another agent's buyer by code only, that agent's contacts and Contact Agent", async () => {
    const buyer = client(Client.CLIENT_TYPE_BUYER, other.id, {
      address: 'High Park',
      desc: 'Near a school',
      sizeMin: 1200,
      propRequest: Object.assign(new Property(), { title: 'Family home', lotDepth: 120 }),
    });
    const { el, text, nav, getUserWithId } = await openCard(buyer);

    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('BUYER PROFILE');
    // The code is a letter for the kind of client, B or S, then the last seven characters of the
    // id in capitals: "jKlmnop" gives "BJKLMNOP".
    expect(text('code')).toBe('BJKLMNOP');
    expect(text('heading')).toBe('Family home');
    expect(text('desc')).toBe('Near a school');
    expect(text('location')).toContain('High Park');
    const values = [...el.querySelectorAll('[data-test="detail-row"] .value')].map(
      (value) => value.textContent,
    );
    // Rows are checked by position, so a row added before these shifts the indexes. With only a
    // minimum size, the place of the maximum stays empty, hence the two spaces.
    expect(values[2]).toBe('1200 ~  Sq.ft');
    expect(values[7]).toBe('120 feet');
    // The phone is looked for both with dashes and as bare digits, so neither form can slip
    // through.
    for (const secret of ['Secret Name', 'secret@example.com', '905-555-0000', '9055550000']) {
      expect(el.textContent).not.toContain(secret);
    }
    expect(text('agent-name')).toBe('Olivia Other');
    expect(text('agent-email')).toBe(other.email);
    expect(text('agent-phone')).toBe('416-555-0199');
    expect(el.querySelector('[data-test="share"]')).toBeNull();
    expect(el.querySelector('[data-test="report"]')).not.toBeNull();
    // The agent found is kept on the client itself, and a single read was enough to get him.
    expect(buyer.agent).toBe(other);
    expect(getUserWithId).toHaveBeenCalledTimes(1);

    (el.querySelector('[data-test="contact"]') as HTMLElement).click();
    expect(nav.push).toHaveBeenCalledWith('/message', { data: other });
  });

  // The signed-in agent is already at hand, so his own client must not cost a read; this client
  // also has no address, so the location block is left out.
  it('shows the own buyer with the signed-in agent, without a read and without Contact Agent', async () => {
    const { el, text, getUserWithId } = await openCard(client(Client.CLIENT_TYPE_BUYER, me.id));
    expect(text('agent-name')).toBe('Me Myself');
    expect(el.querySelector('[data-test="contact"]')).toBeNull();
    expect(el.querySelector('[data-test="location"]')).toBeNull();
    expect(getUserWithId).not.toHaveBeenCalled();
  });

  // The location block needs both the seller's permission and an address: "5 Bay St" with
  // `showAddress` false is hidden, and so is an empty address with it true.
  it.each([
    { what: 'shown', showAddress: true, address: '5 Bay St', block: true },
    { what: 'hidden', showAddress: false, address: '5 Bay St', block: false },
    { what: 'empty', showAddress: true, address: '', block: false },
  ])("shows another agent's seller with his listing; an address $what", async (c) => {
    const seller = client(Client.CLIENT_TYPE_SELLER, other.id, {
      propertyId: 'listing-1',
      property: listing({ showAddress: c.showAddress, address: c.address, size: 1800 }),
    });
    const { el, text, nav } = await openCard(seller);

    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('SELLER PROFILE');
    expect(el.querySelector('[data-test="share"]')).not.toBeNull();
    // A listing without photos still gets one slide, holding the default picture.
    const slides = el.querySelectorAll('swiper-slide img');
    expect([...slides].map((img) => img.getAttribute('src'))).toEqual([
      'assets/imgs/default_img.png',
    ]);
    expect(text('code')).toBe('SJKLMNOP');
    expect(text('price')).toBe('$1,250,000');
    expect(text('desc')).toBe('No property description');
    expect(!!el.querySelector('[data-test="location"]')).toBe(c.block);
    expect(el.textContent).not.toContain('Secret Name');
    expect(el.querySelector('[data-test="contact"]')).not.toBeNull();

    // The favourite button hands over the listing, not the seller.
    (el.querySelector('[data-test="favourite"]') as HTMLElement).click();
    expect(nav.push).toHaveBeenCalledWith('/select-buyer', { data: seller.property });
  });

  it('shows a seller handed over without his listing with the toolbar, the agent and the footer only', async () => {
    const { el } = await openCard(client(Client.CLIENT_TYPE_SELLER, other.id));
    expect(el.querySelector('[data-test="share"]')).not.toBeNull();
    // Neither the seller nor the buyer block may appear: the client is no buyer, and there is no
    // listing to draw.
    expect(el.querySelector('[data-test="seller"]')).toBeNull();
    expect(el.querySelector('[data-test="buyer"]')).toBeNull();
    expect(el.querySelector('[data-test="agent"]')).not.toBeNull();
    expect(el.querySelector('[data-test="contact"]')).not.toBeNull();
  });

  it("keeps the agent section blank when the agent's record cannot be read", async () => {
    // The page logs on opening, so the log is silenced to keep the test output readable.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const orphan = client(Client.CLIENT_TYPE_BUYER, 'missing-agent');
    const { fixture, el, nav } = await openCard(orphan);
    expect(fixture.componentInstance.user()).toBeUndefined();
    expect(el.querySelector('[data-test="agent-phone"]')).toBeNull();
    // The button is still there because the client belongs to another agent, but with no agent
    // known the click must not navigate.
    (el.querySelector('[data-test="contact"]') as HTMLElement).click();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
