// Development and test builds embed the stand-in service's public update key; make the pair once.
import { ensureSigningKeys } from '../service/keys'

await ensureSigningKeys()
